import type { IncomingMessage, ServerResponse } from 'node:http';

import { listenOnLoopback, type ToolServer } from '../../../tools/http/node-listener';
import { nodeHttpFetch } from '../../../tools/http/node-http-fetch';
import { HttpLaserLocalConnectivityChecker } from './laser-local-connectivity-checker';

type Behaviour = (request: IncomingMessage, response: ServerResponse) => void;

const IDENTIFIER = '1A2B3C4D';
const SHORT_LIMITS = { connectMs: 100, headersMs: 100, bodyMs: 100 };

let server: ToolServer;
let behaviour: Behaviour;
let paths: string[];

beforeAll(async () => {
  server = await listenOnLoopback((request, response) => {
    paths.push(request.url ?? '');
    behaviour(request, response);
  }, 0);
});
afterAll(() => server.close());
beforeEach(() => {
  paths = [];
});

const checker = new HttpLaserLocalConnectivityChecker(nodeHttpFetch, SHORT_LIMITS);
const address = () => `127.0.0.1:${server.port}`;

function answering(
  status: number,
  body: string | Uint8Array,
  type = 'application/json',
): Behaviour {
  return (_request, response) => {
    response.writeHead(status, { 'content-type': type });
    response.end(body);
  };
}

describe('HttpLaserLocalConnectivityChecker against a loopback server', () => {
  it.each<[string, Behaviour, boolean]>([
    ['the same identifier', answering(200, `{"hash":"${IDENTIFIER}"}`), true],
    ['blanks and lower case', answering(200, '{"hash":"  1a2b3c4d\\n","ref":"L"}'), true],
    ['a 2xx other than 200', answering(203, `{"hash":"${IDENTIFIER}"}`), true],
    ['another identifier', answering(200, '{"hash":"DEADBEEF"}'), false],
    ['a server error with the right body', answering(500, `{"hash":"${IDENTIFIER}"}`), false],
    ['204 with no body', answering(204, ''), false],
    ['a JSON array', answering(200, `[{"hash":"${IDENTIFIER}"}]`), false],
    ['a JSON text', answering(200, `"${IDENTIFIER}"`), false],
    ['JSON null', answering(200, 'null'), false],
    ['no JSON at all', answering(200, `hash=${IDENTIFIER}`, 'text/plain'), false],
    ['no hash', answering(200, '{"ref":"L-1A2B3C4D"}'), false],
    ['a numeric hash', answering(200, '{"hash":12345678}'), false],
    [
      'a hash inherited from the prototype',
      answering(200, '{"__proto__":{"hash":"1A2B3C4D"}}'),
      false,
    ],
    [
      'malformed UTF-8 around a matching hash',
      answering(
        200,
        Buffer.concat([
          Buffer.from(`{"hash":"${IDENTIFIER}","x":"`),
          Buffer.from([0xc3, 0x28]),
          Buffer.from('"}'),
        ]),
      ),
      false,
    ],
    [
      'a body far too large',
      answering(200, `{"hash":"${IDENTIFIER}","pad":"${'x'.repeat(40_000)}"}`),
      false,
    ],
    ['a redirect', (_q, r) => void r.writeHead(302, { location: '/elsewhere' }).end(), false],
  ])('%s', async (_case, answer, expected) => {
    behaviour = answer;
    await expect(checker.check(IDENTIFIER, address())).resolves.toBe(expected);
    expect(paths[0]).toBe('/iDevice');
  });

  it('gives up on a server that accepts and never answers, within its limits', async () => {
    behaviour = () => undefined;
    const started = Date.now();
    await expect(checker.check(IDENTIFIER, address())).resolves.toBe(false);
    expect(Date.now() - started).toBeLessThan(1_000);
  });

  it('gives up on a body that never ends', async () => {
    behaviour = (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write(`{"hash":"${IDENTIFIER}"`);
    };
    await expect(checker.check(IDENTIFIER, address())).resolves.toBe(false);
  });

  it('is false when nothing listens at the address', async () => {
    const closed = await listenOnLoopback(() => undefined, 0);
    await closed.close();
    await expect(checker.check(IDENTIFIER, `127.0.0.1:${closed.port}`)).resolves.toBe(false);
  });

  it('is false for an address no URL can hold', async () => {
    await expect(checker.check(IDENTIFIER, 'not an address/..')).resolves.toBe(false);
  });

  it('aborts the request once it has its answer', async () => {
    behaviour = answering(200, `{"hash":"${IDENTIFIER}"}`);
    const signals: AbortSignal[] = [];
    const watching = new HttpLaserLocalConnectivityChecker((input, init) => {
      if (init?.signal) signals.push(init.signal);
      return nodeHttpFetch(input, init);
    }, SHORT_LIMITS);
    await expect(watching.check(IDENTIFIER, address())).resolves.toBe(true);
    expect(signals.map((signal) => signal.aborted)).toEqual([true]);
  });
});
