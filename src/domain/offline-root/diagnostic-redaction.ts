// "capability" is among the keywords: the proxy's token travels as that query parameter, and a
// page's console line or error text may quote a URL or an assignment with it; so is the HMAC key.
// The keyword and its value are joined by ":" or "=" (also URL-encoded as %3D), or, once the
// keyword is quoted, by "," or "=>" as well: JSON pairs and arrays, call arguments, PHP arrays.
// A quoted value goes whole, blanks and all. An authorization's scheme word goes with its
// credential, which would otherwise stay in the clear after it.
const KEYWORD = String.raw`(token|secret|password|authorization|signature|capability|hmac[_-]?key)`;
const JOIN = String.raw`(?:["'][ \t]*(?:=>|[:=,])|[ \t]*(?:[:=]|%3d))`;
const VALUE = String.raw`(?:(?:bearer|basic|digest)[ \t]+)?(?:"[^"]*"?|'[^']*'?|[^ ,;]+)`;
const SECRET = new RegExp(`${KEYWORD}${JOIN}[ \\t]*${VALUE}`, 'gi');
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
