import { Completer } from '@/core/async/completer';

import { HttpServer, type HttpServerLimits } from './http-server';
import type { HttpServerHandler, HttpServerRequest } from './http-types';
import { nodeSocketServer } from '@/infrastructure/socket-server/node-socket-server';
import { exchange, RawConnection } from './testing/raw-http';

const GET = (target: string, extra = '') => `GET ${target} HTTP/1.1\r\nHost: t\r\n${extra}\r\n`;

describe('HttpServer on node:net', () => {
  let server: HttpServer;
  let port: number;
  let seen: HttpServerRequest[];
  let handler: HttpServerHandler;

  async function startWith(limits: Partial<HttpServerLimits> = {}) {
    server = new HttpServer(nodeSocketServer, (request) => handler(request), limits);
    port = await server.start(0);
  }

  beforeEach(async () => {
    seen = [];
    handler = async (request) => {
      seen.push(request);
      return {
        status: 200,
        headers: { 'Content-Type': 'text/plain' },
        body: Buffer.from(`ok ${request.target}`),
      };
    };
    await startWith();
  });

  afterEach(() => server.stop());

  it.each([
    ['a bare LF line end', 'GET / HTTP/1.1\nHost: t\n\n', 400],
    ['a bare LF inside a CRLF head', 'GET / HTTP/1.1\r\nHost: t\nX: y\r\n\r\n', 400],
    ['a folded header', 'GET / HTTP/1.1\r\nHost: t\r\nX-A: a\r\n  b\r\n\r\n', 400],
    ['a duplicate Host', 'GET / HTTP/1.1\r\nHost: t\r\nHost: u\r\n\r\n', 400],
    ['no Host on HTTP/1.1', 'GET / HTTP/1.1\r\n\r\n', 400],
    ['a NUL in the target', 'GET /a\0b HTTP/1.1\r\nHost: t\r\n\r\n', 400],
    ['a backslash in the target', 'GET /..\\..\\x HTTP/1.1\r\nHost: t\r\n\r\n', 400],
    ['an absolute target', 'GET http://evil/x HTTP/1.1\r\nHost: t\r\n\r\n', 400],
    ['Upgrade', GET('/', 'Upgrade: websocket\r\nConnection: Upgrade\r\n'), 400],
    ['CONNECT', 'CONNECT 127.0.0.1:80 HTTP/1.1\r\nHost: t\r\n\r\n', 400],
    [
      'Content-Length: 1e1',
      'POST / HTTP/1.1\r\nHost: t\r\nContent-Length: 1e1\r\n\r\n0123456789',
      400,
    ],
    ['Content-Length: +5', 'POST / HTTP/1.1\r\nHost: t\r\nContent-Length: +5\r\n\r\nhello', 400],
    [
      'two Content-Lengths',
      'POST / HTTP/1.1\r\nHost: t\r\nContent-Length: 1\r\nContent-Length: 1\r\n\r\nx',
      400,
    ],
    [
      'a chunked body',
      'POST / HTTP/1.1\r\nHost: t\r\nTransfer-Encoding: chunked\r\n\r\n1\r\nx\r\n0\r\n\r\n',
      400,
    ],
    [
      'any Transfer-Encoding',
      'POST / HTTP/1.1\r\nHost: t\r\nTransfer-Encoding: identity\r\n\r\n',
      400,
    ],
    ['a header line without a colon', 'GET / HTTP/1.1\r\nHost: t\r\nnonsense\r\n\r\n', 400],
    ['a control character in a value', 'GET / HTTP/1.1\r\nHost: t\r\nX: a\x01b\r\n\r\n', 400],
    ['HTTP/2.0', 'GET / HTTP/2.0\r\nHost: t\r\n\r\n', 400],
    ['a lower-case method', 'get / HTTP/1.1\r\nHost: t\r\n\r\n', 400],
    ['a 20 KB head in one write', GET('/', `X-Big: ${'a'.repeat(20_000)}\r\n`), 431],
    [
      'a body over the cap',
      `POST / HTTP/1.1\r\nHost: t\r\nContent-Length: 16385\r\n\r\n${'a'.repeat(16385)}`,
      413,
    ],
  ])('refuses %s, closes, and never calls the handler', async (_name, bytes, status) => {
    const answer = await exchange(port, bytes);
    expect(answer.status).toBe(status);
    expect(answer.closed).toBe(true);
    expect(answer.body.length).toBe(0);
    expect(seen).toHaveLength(0);
  });

  it('counts a head that arrives in many small pieces', async () => {
    const connection = await RawConnection.open(port);
    connection.send('GET / HTTP/1.1\r\nHost: t\r\n');
    for (let i = 0; i < 20; i += 1) connection.send(`X-${i}: ${'b'.repeat(1000)}\r\n`);
    expect((await connection.response()).status).toBe(431);
    expect(await connection.closesWithin(500)).toBe(true);
    connection.destroy();
  });

  it('answers pipelined requests in order although they finish out of order', async () => {
    const first = new Completer<void>();
    handler = async (request) => {
      if (request.target === '/slow') await first.promise;
      return { status: 200, body: Buffer.from(request.target) };
    };
    const connection = await RawConnection.open(port);
    connection.send(GET('/slow') + GET('/b') + GET('/c'));
    setTimeout(() => first.complete(), 50);
    const bodies = [];
    for (let i = 0; i < 3; i += 1) bodies.push((await connection.response()).body.toString());
    expect(bodies).toEqual(['/slow', '/b', '/c']);
    expect(connection.closed).toBe(false);
    connection.destroy();
  });

  it('stops reading past 8 waiting requests and goes on once they are answered', async () => {
    const release = new Completer<void>();
    let started = 0;
    handler = async (request) => {
      started += 1;
      await release.promise;
      return { status: 200, body: Buffer.from(request.target) };
    };
    const connection = await RawConnection.open(port);
    connection.send(Array.from({ length: 12 }, (_, i) => GET(`/${i}`)).join(''));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(started).toBe(8);
    release.complete();
    for (let i = 0; i < 12; i += 1)
      expect((await connection.response()).body.toString()).toBe(`/${i}`);
    connection.destroy();
  });

  it('keeps an HTTP/1.1 connection and closes after an HTTP/1.0 answer or Connection: close', async () => {
    const connection = await RawConnection.open(port);
    connection.send(GET('/one'));
    expect((await connection.response()).headers.has('connection')).toBe(false);
    connection.send(GET('/two', 'Connection: close\r\n'));
    const closing = await connection.response();
    expect(closing.headers.get('connection')).toBe('close');
    expect(await connection.closesWithin(500)).toBe(true);

    const old = await exchange(port, 'GET /old HTTP/1.0\r\n\r\n');
    expect([old.status, old.closed]).toEqual([200, true]);
  });

  it('announces the GET length for HEAD without sending a body, and reads a sized body', async () => {
    const connection = await RawConnection.open(port);
    connection.send('HEAD /x HTTP/1.1\r\nHost: t\r\n\r\n');
    const head = await connection.response({ head: true });
    expect(head.headers.get('content-length')).toBe(String('ok /x'.length));
    connection.send('POST /form HTTP/1.1\r\nHost: t\r\nContent-Length: 5\r\n\r\nhello');
    expect((await connection.response()).body.toString()).toBe('ok /form');
    expect(Buffer.from(seen[1].body).toString()).toBe('hello');
    connection.destroy();
  });

  it.each([
    ['a CR LF in a value', { 'X-A': 'a\r\nSet-Cookie: x=1' }],
    ['a NUL in a value', { 'X-A': 'a\0b' }],
    ['a bad header name', { 'X A': 'b' }],
  ])('answers 500 instead of writing %s', async (_name, headers) => {
    handler = async () => ({ status: 200, headers, body: Buffer.from('secret') });
    const answer = await exchange(port, GET('/'));
    expect(answer.status).toBe(500);
    expect(answer.headers.has('x-a')).toBe(false);
    expect(answer.body.length).toBe(0);
  });

  it('answers 500 with an empty body when the handler fails', async () => {
    handler = async () => {
      throw new Error('boom');
    };
    const answer = await exchange(port, GET('/'));
    expect([answer.status, answer.body.length]).toEqual([500, 0]);
  });

  it('sends a large body whole, in pieces', async () => {
    const big = Buffer.alloc(3 * 1024 * 1024 + 17, 7);
    big[big.length - 1] = 9;
    handler = async () => ({ status: 200, body: big });
    const answer = await exchange(port, GET('/big'));
    expect(answer.body.equals(big)).toBe(true);
  });

  it('drops the 33rd socket and keeps the others', async () => {
    const open = await Promise.all(Array.from({ length: 32 }, () => RawConnection.open(port)));
    const extra = await RawConnection.open(port);
    expect(await extra.closesWithin(1000)).toBe(true);
    open[0].send(GET('/still'));
    expect((await open[0].response()).status).toBe(200);
    for (const connection of open) connection.destroy();
  });

  it('closes a silent socket after the idle limit and a slow head after the head limit', async () => {
    await server.stop();
    await startWith({ idleTimeoutMs: 100, headTimeoutMs: 300 });
    const silent = await RawConnection.open(port);
    expect(await silent.closesWithin(1000)).toBe(true);
    const slow = await RawConnection.open(port);
    const drip = setInterval(() => slow.send('X'), 50);
    slow.send('GET / HTTP/1.1\r\nHost: t\r\nX-Slow: ');
    const closed = await slow.closesWithin(2000);
    clearInterval(drip);
    expect(closed).toBe(true);
    expect(seen).toHaveLength(0);
  });

  it('stop() drops connections that are open, idle or waiting for an answer', async () => {
    handler = () => new Promise(() => undefined);
    const waiting = await RawConnection.open(port);
    waiting.send(GET('/never'));
    const idle = await RawConnection.open(port);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await server.stop();
    expect(await waiting.closesWithin(1000)).toBe(true);
    expect(await idle.closesWithin(1000)).toBe(true);
    expect(server.openConnections).toBe(0);
  });
});
