/*
 * Runs an HttpServer over real sockets and feeds it hand-written bytes, so framing, answer order,
 * back-pressure and timeouts are checked as a client meets them. A fresh server starts on port 0
 * before each test, and the port it was given is kept for the clients. Tests steer it by replacing
 * `handler`, which is looked up at each request, and the handlers that record put what they
 * receive in `seen`. A test that needs other limits or another clock stops the running server
 * before starting its own. Many checks wait in real time, so the pauses must stay well clear of
 * the limits they probe.
 */
import { connect } from 'node:net';

import { Completer } from '@/core/async/completer';

import { HttpServer, type HttpServerLimits } from './http-server';
import type { HttpServerHandler, HttpServerRequest } from './http-types';
import { nodeSocketServer } from '@/infrastructure/socket-server/node-socket-server';
import { exchange, RawConnection } from './testing/raw-http';

/**
 * `extra` must be whole header lines, each with its own CRLF, because the head's empty line is
 * added right after it. Given "A: b" without one, the head would end in a single CRLF and the
 * server would go on waiting for the rest.
 */
const GET = (target: string, extra = '') => `GET ${target} HTTP/1.1\r\nHost: t\r\n${extra}\r\n`;

describe('HttpServer on node:net', () => {
  let server: HttpServer;
  let port: number;
  let seen: HttpServerRequest[];
  let handler: HttpServerHandler;

  // Overwrites `server` and `port` without stopping the earlier server, so a caller in mid-test
  // stops that one first. The arrow around `handler` matters: passing the variable itself would
  // fix the handler at start, and later assignments in the tests would have no effect.
  async function startWith(limits: Partial<HttpServerLimits> = {}) {
    server = new HttpServer(nodeSocketServer, (request) => handler(request), limits);
    port = await server.start(0);
  }

  beforeEach(async () => {
    seen = [];
    // Echoes the target, so an answer's body shows which request it belongs to; recording in
    // `seen` is what lets a test prove that a request never got this far.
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

  // The returned promise makes the runner wait for the stop. It acts on whichever server is
  // current, and after the last test it is a second stop of the same one.
  afterEach(() => server.stop());

  // Rows aim at one broken rule each, with the status expected for it. The oversized head is
  // complete in one write, yet still gets 431, because the scan for its end looks no further than
  // the limit. The 413 row is one byte above 16384 and is decided from the announced length,
  // before the body is waited for.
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
    // The parser folds 0xae to "." and 0xb1 to "1": each would pass as its ASCII twin.
    ['a high-bit byte in the target', 'GET /index\xaehtml HTTP/1.1\r\nHost: t\r\n\r\n', 400],
    ['a high-bit byte in Host', 'GET / HTTP/1.1\r\nHost: 127.0.0.\xb1:80\r\n\r\n', 400],
    [
      'a high-bit Content-Length',
      'POST / HTTP/1.1\r\nHost: t\r\nContent-Length: \xb3\r\n\r\nabc',
      400,
    ],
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
    // Meaningful only because the default handler is in place here: it records each request before
    // answering.
    expect(seen).toHaveLength(0);
  });

  it('hands other values over as sent, high-bit bytes unfolded', async () => {
    // The expected text holds only if the byte 0xe9 travels alone; sent as UTF-8 it would be two
    // bytes and come back as two Latin-1 characters.
    await exchange(port, GET('/', 'X-Name: caf\xe9\r\n'));
    expect(seen[0].headers.get('x-name')).toBe('caf\u00e9');
  });

  it('counts a head that arrives in many small pieces', async () => {
    const connection = await RawConnection.open(port);
    connection.send('GET / HTTP/1.1\r\nHost: t\r\n');
    // About 20 KB in all, and the empty line never comes, so the 431 has to be decided from the
    // bytes gathered so far rather than from a finished head.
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
    // /b and /c settle at once but stay queued: sending stops at the first entry without an
    // answer, which is /slow until the completer fires.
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
    // Twelve requests against a queue of eight leave four unparsed. The pause before counting
    // gives a ninth the chance to show up wrongly. Once released, each answer sent frees a place,
    // and parsing resumes from there without new data from the client.
    connection.send(Array.from({ length: 12 }, (_, i) => GET(`/${i}`)).join(''));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(started).toBe(8);
    release.complete();
    for (let i = 0; i < 12; i += 1)
      expect((await connection.response()).body.toString()).toBe(`/${i}`);
    connection.destroy();
  });

  it('reads on when a head split across packets follows eight whole ones', async () => {
    const connection = await RawConnection.open(port);
    const eight = Array.from({ length: 8 }, (_, i) => GET(`/${i}`)).join('');
    // The full queue pauses the socket with "GET /8 HTTP/1.1 Ho" left in the buffer. When places
    // free up, parsing finds no whole head there, and must still resume the socket, or the rest
    // sent below would never be read.
    connection.send(`${eight}GET /8 HTTP/1.1\r\nHo`);
    for (let i = 0; i < 8; i += 1) await connection.response();
    connection.send('st: t\r\n\r\n');
    expect((await connection.response({ timeoutMs: 1000 })).body.toString()).toBe('ok /8');
    connection.destroy();
  });

  it('reads no further request while a client that does not read holds a megabyte of answers', async () => {
    // Larger than what the kernel's socket buffers absorb, so the answers stay with the server.
    const body = Buffer.alloc(16 * 1024 * 1024, 1);
    handler = async (request) => {
      seen.push(request);
      return { status: 200, body };
    };
    const socket = connect(port, '127.0.0.1');
    socket.pause();
    // Both requests go out in one write, so they can be taken in the same pass, before either
    // answer counts as pending. The next three are sent later, when the held answers are over the
    // cap and reading is paused.
    socket.write(GET('/1') + GET('/2'));
    await new Promise((resolve) => setTimeout(resolve, 150));
    socket.write(GET('/3') + GET('/4') + GET('/5'));
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(seen.map((request) => request.target)).toEqual(['/1', '/2']);
    socket.destroy();
  });

  it('drops a client that takes nothing of its answer within the send limit', async () => {
    await server.stop();
    // The limit applies to each wait for a drain, not to the whole answer. The count is taken at
    // 100 ms, inside the 200 ms limit, and again about 700 ms after the request, well past it.
    await startWith({ sendTimeoutMs: 200 });
    handler = async () => ({ status: 200, body: Buffer.alloc(32 * 1024 * 1024) });
    const socket = connect(port, '127.0.0.1');
    socket.pause();
    socket.write(GET('/huge'));
    // A paused client would not see the close; the server's own count shows it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.openConnections).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(server.openConnections).toBe(0);
    socket.destroy();
  });

  it('streams a body source piece by piece, each read once the last was taken', async () => {
    const reads: number[] = [];
    // Not a multiple of the piece size, so the last read is a short one: with 64 KiB pieces,
    // 307205 bytes take four reads of 65536 and one of 45061.
    const length = 300 * 1024 + 5;
    handler = async () => ({
      status: 200,
      body: {
        length,
        read: async (offset: number, maxBytes: number) => {
          reads.push(maxBytes);
          return Buffer.alloc(Math.min(maxBytes, length - offset), offset % 251);
        },
      },
    });
    const answer = await exchange(port, GET('/stream'));
    expect(answer.headers.get('content-length')).toBe(String(length));
    expect(answer.body.length).toBe(length);
    expect(Math.max(...reads)).toBeLessThanOrEqual(64 * 1024);
  });

  it('closes a connection whose body source ends before its announced length', async () => {
    handler = async () => ({
      status: 200,
      body: { length: 10, read: async () => new Uint8Array(0) },
    });
    const connection = await RawConnection.open(port);
    connection.send(GET('/short'));
    expect(await connection.closesWithin(1000)).toBe(true);
  });

  it('keeps an HTTP/1.1 connection and closes after an HTTP/1.0 answer or Connection: close', async () => {
    const connection = await RawConnection.open(port);
    connection.send(GET('/one'));
    expect((await connection.response()).headers.has('connection')).toBe(false);
    connection.send(GET('/two', 'Connection: close\r\n'));
    const closing = await connection.response();
    expect(closing.headers.get('connection')).toBe('close');
    expect(await connection.closesWithin(500)).toBe(true);

    // No Host here on purpose: it is demanded of HTTP/1.1 only, and a 1.0 request closes the
    // connection without asking for it.
    const old = await exchange(port, 'GET /old HTTP/1.0\r\n\r\n');
    expect([old.status, old.closed]).toEqual([200, true]);
  });

  it('announces the GET length for HEAD without sending a body, and reads a sized body', async () => {
    const connection = await RawConnection.open(port);
    connection.send('HEAD /x HTTP/1.1\r\nHost: t\r\n\r\n');
    const head = await connection.response({ head: true });
    expect(head.headers.get('content-length')).toBe(String('ok /x'.length));
    // Reusing the connection is part of the check: body bytes wrongly sent after the HEAD answer
    // would stand in front of this response. The POST is `seen[1]` because the HEAD was recorded
    // first.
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
    // The head is checked before anything is written, so the whole response can still be swapped
    // for a bare 500, which drops the handler's body along with its headers.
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
    // A different last byte makes a lost or misplaced tail visible, and the 17 odd bytes force a
    // short final piece.
    big[big.length - 1] = 9;
    handler = async () => ({ status: 200, body: big });
    const answer = await exchange(port, GET('/big'));
    expect(answer.body.equals(big)).toBe(true);
  });

  it.each([
    ['idle', ''],
    ['sending a head that never ends', 'GET / HTTP/1.1\r\nHost: t\r\nX-Slow: '],
  ])(
    'makes room for a newcomer when 32 sockets are %s, closing the oldest',
    async (_name, bytes) => {
      const open: RawConnection[] = [];
      for (let i = 0; i < 32; i += 1) {
        const connection = await RawConnection.open(port);
        if (bytes !== '') connection.send(bytes);
        open.push(connection);
        // Ages are compared by millisecond timestamps, so the gap keeps the first socket clearly
        // the oldest.
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      const newcomer = await RawConnection.open(port);
      newcomer.send(GET('/new'));
      expect((await newcomer.response()).status).toBe(200);
      expect(await open[0].closesWithin(1000)).toBe(true);
      expect(open[31].closed).toBe(false);
      for (const connection of [...open, newcomer]) connection.destroy();
    },
  );

  it('refuses a newcomer rather than close a socket that is being answered', async () => {
    handler = () => new Promise(() => undefined);
    const open = await Promise.all(Array.from({ length: 32 }, () => RawConnection.open(port)));
    for (const connection of open) connection.send(GET('/never'));
    // The requests must have arrived before the extra client connects; a socket still idle at that
    // point could be closed to make room for it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const extra = await RawConnection.open(port);
    expect(await extra.closesWithin(1000)).toBe(true);
    expect(open.some((connection) => connection.closed)).toBe(false);
    for (const connection of open) connection.destroy();
  });

  it('keeps an idle connection for reuse a minute later, and closes it after two', async () => {
    await server.stop();
    // Installed before the new server starts, so that its timers and clock are the fake ones. With
    // `advanceTimers` the fake clock also follows real time, which keeps timers from standing
    // still while socket traffic is awaited.
    jest.useFakeTimers({ advanceTimers: true });
    try {
      await startWith();
      const connection = await RawConnection.open(port);
      connection.send(GET('/first'));
      await connection.response();
      jest.advanceTimersByTime(61_000);
      connection.send(GET('/again'));
      expect((await connection.response()).body.toString()).toBe('ok /again');
      // The second answer began a new idle period, so this jump is measured from there. The
      // connection's timer may fire early on the way and re-arm for what is left, which the same
      // jump also runs.
      jest.advanceTimersByTime(121_000);
      expect(await connection.closesWithin(1000)).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('closes a silent socket after the idle limit and a slow head after the head limit', async () => {
    await server.stop();
    await startWith({ idleTimeoutMs: 100, headTimeoutMs: 300 });
    const silent = await RawConnection.open(port);
    expect(await silent.closesWithin(1000)).toBe(true);
    const slow = await RawConnection.open(port);
    // A byte every 50 ms must not extend the 300 ms head limit, which is set when the request
    // begins and not moved by later bytes.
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
    // Lets the request reach the handler, so stop() meets one connection with an answer that will
    // never come and one with nothing to do; waiting for answers would hang here.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await server.stop();
    expect(await waiting.closesWithin(1000)).toBe(true);
    expect(await idle.closesWithin(1000)).toBe(true);
    expect(server.openConnections).toBe(0);
  });
});
