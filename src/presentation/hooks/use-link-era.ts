import { useState } from 'react';

import { useTurnedOn } from './use-turned-on';

/**
 * Counts the links: one more each time the device stops being connected. A message said under an
 * earlier count spoke of a link that is gone ("Restarting…"); one said while the device came back
 * (a note about the new link) belongs to the link now up.
 */
export function useLinkEra(connected: boolean): number {
  const [era, setEra] = useState(0);
  if (useTurnedOn(!connected)) {
    setEra(era + 1);
    return era + 1;
  }
  return era;
}
