const UNRESERVED = /[A-Za-z0-9\-._~]/;

/**
 * RFC 3986 normalisation of a path's escapes: escapes of unreserved characters are decoded, all
 * others kept (hex in upper case). Null when a "%" starts no valid escape.
 */
export function normalizePercentEscapes(path: string): string | null {
  let out = '';
  for (let at = 0; at < path.length; at += 1) {
    const char = path[at];
    if (char !== '%') {
      out += char;
      continue;
    }
    const hex = path.slice(at + 1, at + 3);
    if (!/^[0-9A-Fa-f]{2}$/.test(hex)) return null;
    const decoded = String.fromCharCode(parseInt(hex, 16));
    out += UNRESERVED.test(decoded) ? decoded : `%${hex.toUpperCase()}`;
    at += 2;
  }
  return out;
}

/** The path of a request target: what comes before "?" (a fragment is never sent). */
export function targetPath(target: string): string {
  const query = target.indexOf('?');
  return query < 0 ? target : target.slice(0, query);
}

/** The query of a request target, without "?" ("" when there is none). */
export function targetQuery(target: string): string {
  const query = target.indexOf('?');
  return query < 0 ? '' : target.slice(query + 1);
}

/**
 * The file a static request asks for, relative to the active web directory, or null when it may
 * not be asked for at all. Dot segments are refused rather than resolved: a browser never sends
 * them, and resolving them is how "/app/v6/../v5/x" would reach another major.
 */
export function offlineRequestPath(
  path: string,
  entryPath: string,
  uiMajor: number,
): string | null {
  if (path === '/') return entryPath;
  if (!path.startsWith('/')) return null;
  const normalized = normalizePercentEscapes(path);
  if (normalized === null) return null;
  const segments = normalized.slice(1).split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) {
    return null;
  }
  if (segments.length >= 2 && segments[0] === 'app' && segments[1].startsWith('v')) {
    const tail = segments[1].slice(1);
    if (!/^[0-9]+$/.test(tail) || Number(tail) !== uiMajor) return null;
  }
  return `www/${segments.join('/')}`;
}
