/*
 * Runs the laser client against a real local server, to check its time and size limits on bodies
 * that truly arrive in pieces. Each case sets the answer the shared server will give, then makes
 * one read and compares the result or the error.
 */
import { nodeStreamingFetch } from '../../../tools/http/node-http-fetch';
import { serveHandler, type ToolServer } from '../../../tools/http/node-listener';
import type { ToolResponse } from '../../../tools/http/tool-http';
import { HttpOfflineLaserHttpClient } from './http-offline-laser-http-client';
import { OfflineLaserHttpException } from './offline-laser-http-exception';

const json = (text: string, delivery?: ToolResponse['delivery']): ToolResponse => ({
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: new TextEncoder().encode(text),
  delivery,
});

describe('HttpOfflineLaserHttpClient on a real socket, streamed', () => {
  let server: ToolServer;
  let answer: ToolResponse;
  let client: HttpOfflineLaserHttpClient;

  beforeAll(async () => {
    // The handler reads `answer` at each request, so one server serves every case.
    server = await serveHandler(async () => answer, 0);
    // The laser's address, reached on the loopback server; limits shortened from 2 s.
    const toServer = (input: string, init?: RequestInit) =>
      nodeStreamingFetch(input.replace('http://192.168.4.1', server.url), init);
    // The 150 ms limit covers the head and the body alike.
    client = new HttpOfflineLaserHttpClient(toServer, 150);
  });
  afterAll(() => server.close());

  // Seven bytes sent two at a time with 20 ms pauses stay well under 150 ms. Two quotes plus
  // 262142 letters make exactly 262144 bytes, the largest body accepted.
  it.each<[string, ToolResponse, number | null]>([
    [
      'a body that arrives in slow chunks within the limit',
      json('{"a":1}', { chunkBytes: 2, chunkDelayMs: 20 }),
      null,
    ],
    ['a body that stalls after its head', json('{"a":1}', { stallAfterBytes: 3 }), 504],
    [
      'a body past 262144 bytes, stopped at the first byte too many',
      json(`"${'x'.repeat(300_000)}"`, { chunkBytes: 65_536 }),
      413,
    ],
    ['a body of exactly 262144 bytes', json(`"${'x'.repeat(262_142)}"`), null],
  ])('%s', async (_name, given, status) => {
    answer = given;
    // A rejection becomes a plain value, so both outcomes are checked below.
    const outcome = await client.getAngle('192.168.4.1').catch((error: unknown) => error);
    if (status === null) expect(outcome).toMatchObject({ status: 200 });
    else
      expect(outcome).toEqual(
        new OfflineLaserHttpException(status, status === 504 ? 'timeout' : 'response_too_large'),
      );
  });
});
