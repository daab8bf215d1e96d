import { useState } from 'react';

/**
 * True in the render where `flag` has just become true, so state that must follow the change is
 * set while rendering (React's way), not in an effect after a frame that showed the stale state.
 */
export function useTurnedOn(flag: boolean): boolean {
  const [previous, setPrevious] = useState(flag);
  if (flag === previous) return false;
  setPrevious(flag);
  return flag;
}
