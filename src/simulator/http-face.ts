// The instrument's small HTTP interface on the local network, answered from
// the same device model as its GATT side: "/iDevice" tells who it is, the
// JSON routes read its sensors and switch its laser, "/" is the start page of
// its web application. Pure request handling; whoever hosts it (a Node
// listener, the web build's network adapter) owns the socket.
import type { DeviceModel } from './device-model';
import { httpRoutes, type VirtualHttpDevice } from './http-routes';

export interface VirtualHttpRequest {
  readonly method: string;
  /** Path as sent, without the query. */
  readonly path: string;
  /** Query text as sent, without "?". */
  readonly query: string;
}

export interface VirtualHttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

/** How a JSON route may misbehave, for the proxy's limits. */
export type VirtualHttpAnswerFault = 'oversized' | 'jsonArray' | 'redirect' | 'serverError';

/** Faults of the HTTP side only; the GATT side goes on as before. */
export interface VirtualHttpFaults {
  /** "/iDevice" names another instrument. */
  otherIdentifier: boolean;
  /** Nobody answers at the address (the connection is refused). */
  unreachable: boolean;
  /** Every answer comes this late, e.g. past a client's limits. */
  slowMs: number;
  /** Every JSON route (not "/iDevice" or the start page) answers this way instead. */
  answer: VirtualHttpAnswerFault | null;
}

const utf8 = new TextEncoder();

function answer(status: number, type: string, body: string): VirtualHttpResponse {
  return {
    status,
    headers: { 'content-type': `${type}; charset=utf-8`, 'cache-control': 'no-store' },
    body: utf8.encode(body),
  };
}

const bare = (status: number) => answer(status, 'text/plain', '');
const json = (value: unknown) => answer(200, 'application/json', JSON.stringify(value));

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Every hexadecimal digit turned over: a well-formed identifier of some other instrument. */
function otherIdentifier(identifier: string): string {
  return [...identifier]
    .map((digit) => (15 - parseInt(digit, 16)).toString(16).toUpperCase())
    .join('');
}

function macOf(identifier: string): string {
  const pairs = identifier.match(/.{2}/g) ?? [];
  return ['02', '4C', ...pairs].slice(0, 6).join(':');
}

/**
 * The instrument's start page, the one route that needs no instrument state: the web build's
 * demo server answers it for the frame a browser cannot point at the instrument.
 */
export function virtualLaserStartPage(query: string): VirtualHttpResponse {
  return answer(200, 'text/html', startPage(query));
}

function startPage(query: string): string {
  const iplocal = new URLSearchParams(query).get('iplocal') ?? '';
  return [
    '<!doctype html>',
    '<html lang="es"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<title>LASER ROOT</title></head>',
    '<body><h1>LASER ROOT</h1>',
    `<p id="iplocal">iplocal: ${escapeHtml(iplocal)}</p>`,
    '</body></html>',
  ].join('');
}

function faulty(fault: VirtualHttpAnswerFault): VirtualHttpResponse {
  switch (fault) {
    case 'oversized':
      // One byte past the 256 KiB a client of ours accepts.
      return answer(200, 'application/json', `"${'x'.repeat(262_143)}"`);
    case 'jsonArray':
      return answer(200, 'application/json', '[1,2,3]');
    case 'redirect':
      return { ...bare(302), headers: { ...bare(302).headers, location: 'http://192.0.2.1/' } };
    case 'serverError':
      return bare(500);
  }
}

export class VirtualLaserHttpFace {
  readonly faults: VirtualHttpFaults = {
    otherIdentifier: false,
    unreachable: false,
    slowMs: 0,
    answer: null,
  };
  /** Every request that reached the instrument, as "METHOD /path?query". */
  readonly requests: string[] = [];
  private readonly routes: ReturnType<typeof httpRoutes>;

  constructor(
    private readonly model: DeviceModel,
    /** On the network: joined to a Wi-Fi network, switched on and not booting. */
    private readonly online: () => boolean,
    device: VirtualHttpDevice,
  ) {
    this.routes = httpRoutes(device);
  }

  /** Where the instrument answers on its network. */
  get address(): string {
    return this.model.ipAddress;
  }

  /** The answer, or null when nothing answers at the address. */
  async handle(request: VirtualHttpRequest): Promise<VirtualHttpResponse | null> {
    if (this.faults.unreachable || !this.online()) return null;
    if (this.faults.slowMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, this.faults.slowMs));
      if (!this.online()) return null;
    }
    this.requests.push(
      `${request.method} ${request.path}${request.query ? `?${request.query}` : ''}`,
    );
    if (request.method !== 'GET' && request.method !== 'HEAD') return bare(405);
    switch (request.path) {
      case '/iDevice':
        return json({
          hash: this.faults.otherIdentifier
            ? otherIdentifier(this.model.identifier)
            : this.model.identifier,
          ref: this.model.deviceName,
          mac: macOf(this.model.identifier),
          lang: this.model.language,
        });
      case '/':
      case '/index.html':
        return virtualLaserStartPage(request.query);
    }
    const route = Object.prototype.hasOwnProperty.call(this.routes, request.path)
      ? this.routes[request.path]
      : undefined;
    if (route === undefined) return bare(404);
    if (this.faults.answer !== null) return faulty(this.faults.answer);
    const result = route(new URLSearchParams(request.query));
    return result === null ? bare(400) : json(result);
  }
}
