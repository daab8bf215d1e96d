/*
 * Serves an exported single-page app from one folder over HTTP. Each request first becomes a
 * resolution, either a file or an error status, and just then are headers and bytes written, so
 * the path rules can be followed apart from the socket. `serveStatic` can be used inside another
 * server's listener, while `startStaticServer` wraps it in a server of its own. Both read the
 * folder anew for each request and keep no cache.
 */
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

/**
 * Keys are lower case with the dot, because the lookup lowers the file's extension first. An
 * extension not listed is sent as `application/octet-stream`.
 */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
};

export type StaticResolution =
  { readonly status: 200; readonly file: string } | { readonly status: 400 | 403 | 404 | 405 };

async function regularFile(file: string): Promise<boolean> {
  // A failing `stat`, as for a missing file, counts as no regular file, and so does a folder.
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** Is `target` the root itself or inside it (both already resolved)? */
function within(root: string, target: string): boolean {
  // For root `/a/dist`, the target `/a/secret.txt` gives `../secret.txt` and is outside, while
  // `/a/dist/js/x.js` gives `js/x.js`. On Windows a target on another drive comes back absolute,
  // hence the last test.
  const relative = path.relative(root, target);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/**
 * Maps a request to a file of the exported app. Paths are decoded once and must
 * stay inside the root, also after links are followed; an unknown route without
 * a file extension is a screen of the single-page app and gets index.html.
 */
export async function resolveStaticRequest(
  root: string,
  method: string | undefined,
  url: string | undefined,
): Promise<StaticResolution> {
  if (method !== 'GET' && method !== 'HEAD') return { status: 405 };
  const rawPath = (url ?? '/').split(/[?#]/, 1)[0];
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return { status: 400 };
  }
  // Checked after decoding, so that `%00` and `%5c` are caught as well as the raw characters.
  if (!decoded.startsWith('/') || decoded.includes('\0') || decoded.includes('\\')) {
    return { status: 400 };
  }
  // The root is resolved too: were it reached through a link, the real path of a file in it would
  // otherwise compare as outside.
  const realRoot = await realpath(root);
  // The leading dot makes the path relative. Without it `path.resolve` would take `/x` as absolute
  // and drop the root.
  const candidate = path.resolve(realRoot, `.${decoded}`);
  if (!within(realRoot, candidate)) return { status: 403 };

  // `path.resolve` drops a trailing slash, so the decoded path is asked whether a folder's index
  // is meant.
  const file = decoded.endsWith('/') ? path.join(candidate, 'index.html') : candidate;
  if (await regularFile(file)) {
    const real = await realpath(file);
    return within(realRoot, real) ? { status: 200, file: real } : { status: 403 };
  }
  // `/general` has no extension and gets the page; `/js/missing.js` has one and falls through to
  // 404. A folder named without its slash also lands here.
  if (path.extname(decoded) === '') {
    const index = path.join(realRoot, 'index.html');
    if (await regularFile(index)) return { status: 200, file: index };
  }
  return { status: 404 };
}

/** Answers one request with a file of the exported app. */
export async function serveStatic(
  root: string,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  let resolution: StaticResolution;
  try {
    resolution = await resolveStaticRequest(root, request.method, request.url);
  } catch {
    // A root that does not exist makes `realpath` throw, and the client sees a plain 404.
    resolution = { status: 404 };
  }
  response.setHeader('X-Content-Type-Options', 'nosniff');
  if (resolution.status !== 200) {
    if (resolution.status === 405) response.setHeader('Allow', 'GET, HEAD');
    response.writeHead(resolution.status, { 'Content-Type': 'text/plain; charset=utf-8' });
    response.end();
    return;
  }
  const { file } = resolution;
  const { size } = await stat(file);
  response.writeHead(200, {
    'Content-Type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': size,
    // The bundle names carry a hash; the page itself must be fetched fresh.
    'Cache-Control': path.extname(file) === '.html' ? 'no-cache' : 'public, max-age=3600',
  });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  // The 200 and the length are already set by now, so a read error can be signalled just by
  // cutting the connection.
  createReadStream(file)
    .on('error', () => response.destroy())
    .pipe(response);
}

/**
 * `url` ends with a slash here, unlike the one of `ToolServer`.
 */
export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves `root` on 127.0.0.1; port 0 picks a free one. */
export function startStaticServer(root: string, port: number): Promise<StaticServer> {
  const server: Server = createServer((request, response) => {
    serveStatic(root, request, response).catch(() => response.destroy());
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const { port: bound } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${bound}/`,
        close: () =>
          new Promise<void>((done) => {
            // `close` stops new connections but waits for open ones, so those are then cut; an
            // idle keep-alive client could otherwise hold up the promise.
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
