import { untilAborted } from '@/core/async/until-aborted';
import type { VirtualLaserHttpFace } from '@/simulator';

import type { HttpFetch } from '@/ports/http/http-fetch';

function abortError(): Error {
  return new DOMException('The operation was aborted.', 'AbortError');
}

/**
 * The HTTP port with the virtual LASER on its network: requests for its
 * address are answered by its HTTP face in this process, over the same state
 * as its Bluetooth side; every other request goes to `next`.
 */
export function virtualLaserFetch(face: () => VirtualLaserHttpFace, next: HttpFetch): HttpFetch {
  return async (input, init = {}) => {
    let url: URL;
    try {
      url = new URL(input);
    } catch {
      return next(input, init);
    }
    const laser = face();
    if (url.protocol !== 'http:' || url.hostname !== laser.address) return next(input, init);
    if (init.signal?.aborted) throw abortError();
    const method = (init.method ?? 'GET').toUpperCase();
    const answer = await untilAborted(
      laser.handle({ method, path: url.pathname, query: url.search.slice(1) }),
      init.signal,
      abortError,
    );
    // What a browser reports when nothing listens at the address.
    if (answer === null) throw new TypeError('Failed to fetch');
    const empty = method === 'HEAD' || answer.status === 204 || answer.status === 304;
    return new Response(empty ? null : answer.body.slice(), {
      status: answer.status,
      headers: answer.headers,
    });
  };
}
