// "capability" is among the keywords: the proxy's token travels as that query parameter, and a
// page's console line or error text may quote a URL or an assignment with it. A quote may close
// the keyword: console lines carry objects as JSON. An authorization's scheme word goes with its
// credential, which would otherwise stay in the clear after it.
const SECRET =
  /(token|secret|password|authorization|signature|capability)["']?[ \t]*[:=][ \t]*(?:(?:bearer|basic|digest)[ \t]+)?[^ ,;]+/gi;
const URL_QUERY = /(https?:\/\/[^\s?]*)\?\S*/gi;
const MAX_LENGTH = 240;

/** A free text (console line, channel message, error) as the web host's diagnostics may keep it. */
export function redactOfflineDiagnostic(text: string): string {
  const redacted = text
    .replace(/\s+/g, ' ')
    .trim()
    .replace(SECRET, (_match, keyword: string) => `${keyword}=<redacted>`)
    .replace(URL_QUERY, (_match, beforeQuery: string) => beforeQuery);
  return redacted.length > MAX_LENGTH ? `${redacted.slice(0, MAX_LENGTH)}...` : redacted;
}

/** Scheme, host, an explicit port and path: never a query or a fragment. */
export function safeOfflineDiagnosticUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'invalid';
  }
  const port = url.port === '' ? '' : `:${url.port}`;
  return `${url.protocol}//${url.hostname}${port}${url.pathname}`;
}
