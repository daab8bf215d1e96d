/**
 * A browser has no route to the instrument or the cloud. The web build sends
 * requests for those hosts to the demo server that serves the page, under a
 * mount of its own; every other URL goes out as it is.
 *
 * A route is one row: which URLs it takes and the demo-server mount they go
 * to. The path and query stay as they are, so signatures still match.
 */
export interface WebHttpRoute {
  /** Path prefix on the demo server, e.g. "/demo-cloud". */
  readonly mount: string;
  takes(url: URL): boolean;
}

/** Requests for one origin (scheme, host, port). */
export function originRoute(origin: string, mount: string): WebHttpRoute {
  return { mount, takes: (url) => url.origin === origin };
}

/** Requests for one host name or address, on any scheme or port. */
export function hostRoute(hostname: string, mount: string): WebHttpRoute {
  return { mount, takes: (url) => url.hostname === hostname };
}

/** The URL to fetch instead, or null when no route takes it. */
export function routedUrl(
  input: string,
  routes: readonly WebHttpRoute[],
  pageOrigin: string,
): string | null {
  let url: URL;
  try {
    url = new URL(input);
  } catch {
    return null;
  }
  const route = routes.find((candidate) => candidate.takes(url));
  return route ? `${pageOrigin}${route.mount}${url.pathname}${url.search}` : null;
}
