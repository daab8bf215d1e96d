import { useCallback, useState } from 'react';

import type { LaserConnectionStatus } from '@/application/laser-ble-controller';

import { useLatest } from './use-mounted';
import { useTurnedOn } from './use-turned-on';

/** Counts the links: one more each time the device stops being connected. */
function useLinkEra(connected: boolean): number {
  const [era, setEra] = useState(0);
  if (useTurnedOn(!connected)) {
    setEra(era + 1);
    return era + 1;
  }
  return era;
}

/** What was said, a serial that restarts its display time, and the link it was said on. */
export type LinkMessage<T> = T & { readonly serial: number; readonly era: number };

/**
 * A short message that speaks of the link it was said on: it goes once the device is back after
 * that link ended ("Restarting…" is over), and with `endsWithLink` as soon as the link ends. One
 * said while the device came back (a note about the new link) stays. While rendering, `show` takes
 * `era`, the link of that render; later calls default to the link of the latest render.
 */
export function useLinkMessage<T extends object>(
  status: LaserConnectionStatus,
  { endsWithLink = false } = {},
) {
  const [message, setMessage] = useState<LinkMessage<T> | null>(null);
  const era = useLinkEra(status === 'connected');
  const currentEra = useLatest(era);
  const linkEnded = useTurnedOn(status === 'disconnected');
  const linkBack = useTurnedOn(status === 'connected');
  if (message !== null && ((endsWithLink && linkEnded) || (linkBack && message.era < era))) {
    setMessage(null);
  }
  const show = useCallback(
    (content: T, said: number = currentEra.current) =>
      setMessage((shown) => ({ ...content, serial: (shown?.serial ?? 0) + 1, era: said })),
    [currentEra],
  );
  const dismiss = useCallback(() => setMessage(null), []);
  return { message, show, dismiss, era };
}
