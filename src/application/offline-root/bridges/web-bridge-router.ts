import { PAGE_CHANNEL_NAMES, type PageChannelName } from '../page-scripts/page-channels';

/** A PDF message of 200000 characters or an import chunk, JSON-escaped once more. */
export const ENVELOPE_MAX_CHARACTERS = 1_048_576;

export type PageChannelHandlers = Partial<Record<PageChannelName, (text: string) => void>>;

/** A page address's origin; none for an opaque one or what is not an address. */
export function originOf(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  try {
    const origin = new URL(text).origin;
    // Opaque origins (sandboxed frames, data: and file: pages) are nobody's own page.
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * One message bridge serves every frame and origin of a web view, so each message carries its
 * channel in a small envelope {c, t}, and only the page's own origin may speak on any channel.
 */
export class WebBridgeRouter {
  constructor(
    /** The page's own origin now: the loopback origin, or the laser's own online; none while closed. */
    private readonly pageOrigin: () => string | null,
    private readonly handlers: PageChannelHandlers,
  ) {}

  /** Hands the envelope's text to its channel; returns whether it was taken. */
  handle(data: unknown, senderOrigin: string | null | undefined): boolean {
    const own = originOf(this.pageOrigin());
    if (own === null || originOf(senderOrigin) !== own) return false;
    if (typeof data !== 'string' || data.length > ENVELOPE_MAX_CHARACTERS) return false;
    let envelope: unknown;
    try {
      envelope = JSON.parse(data);
    } catch {
      return false;
    }
    if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope)) return false;
    const keys = Object.keys(envelope);
    const { c, t } = envelope as { c?: unknown; t?: unknown };
    if (keys.length !== 2 || typeof c !== 'string' || typeof t !== 'string') return false;
    if (!(PAGE_CHANNEL_NAMES as readonly string[]).includes(c)) return false;
    const handler = this.handlers[c as PageChannelName];
    if (handler === undefined) return false;
    handler(t);
    return true;
  }
}
