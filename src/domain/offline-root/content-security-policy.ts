/** The cloud web host ("host[:port]") of a cloud base URL, or null when there is none. */
export function cloudWebHostOf(baseUrl: string | null | undefined): string | null {
  if (!baseUrl) return null;
  try {
    const host = new URL(baseUrl).host;
    return host === '' ? null : host;
  } catch {
    return null;
  }
}

/**
 * The page may talk to the cloud itself only while the cloud is reachable, and no other page may
 * frame it: a frame of a page elsewhere could click through it, or let its automatic laser-on run.
 * `embeddingOrigin` is the one origin allowed to frame it (the browser build's app), if any.
 */
export function offlineContentSecurityPolicy(
  cloudOnline: boolean,
  cloudWebHost: string | null,
  embeddingOrigin: string | null = null,
): string {
  const connect =
    cloudOnline && cloudWebHost !== null
      ? `'self' https://${cloudWebHost} https://www.${cloudWebHost}`
      : "'self'";
  return (
    `default-src 'self'; connect-src ${connect}; img-src 'self' data:; ` +
    "style-src 'self' 'unsafe-inline'; font-src 'self'; frame-src 'none'; object-src 'none'; " +
    "base-uri 'none'; script-src 'self' 'unsafe-inline' 'unsafe-eval'; " +
    `frame-ancestors ${embeddingOrigin ?? "'none'"}`
  );
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  html: 'text/html; charset=utf-8',
  htm: 'text/html; charset=utf-8',
  js: 'application/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
};

/** By the text after the last "." of the path, in lower case. */
export function offlineContentType(path: string): string {
  const dot = path.lastIndexOf('.');
  const extension = dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
  return Object.prototype.hasOwnProperty.call(CONTENT_TYPES, extension)
    ? CONTENT_TYPES[extension]
    : 'application/octet-stream';
}
