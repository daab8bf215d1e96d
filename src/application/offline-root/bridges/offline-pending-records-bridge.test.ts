/*
 * Runs the pending-records bridge, the chunk store beneath it and the web bridge router in memory,
 * with no page and no real waiting. Text goes in through a handler, and what reaches the recording
 * callbacks is compared as a whole list, so an extra or missing call fails a test as much as a
 * wrong value does. Time is a plain number owned by the test. The bridge is driven with its real
 * limits, while the chunk store is also tested alone under tiny ones, so that its evictions can be
 * traced by hand.
 */
import type {
  OfflinePendingRecordsImport,
  OfflinePendingRecordsSnapshot,
} from '@/domain/pending-records';

import { ChunkTransfers } from './chunk-transfers';
import { OfflinePendingRecordsBridge } from './offline-pending-records-bridge';
import { WebBridgeRouter } from './web-bridge-router';

/**
 * Gives JSON text, because the bridge parses messages itself; the chunk store further down takes
 * the decoded object instead.
 */
const chunk = (id: string, index: number, total: number, data: string) =>
  JSON.stringify({ type: 'chunk', id, index, total, data });

function setUp() {
  const snapshots: OfflinePendingRecordsSnapshot[] = [];
  const imports: OfflinePendingRecordsImport[] = [];
  // Read at call time through the closure, so `tick` also moves the time for a bridge already
  // built. 5000 ms after the epoch is the 00:00:05 expected in `observedAt`.
  let clock = 5_000;
  const bridge = new OfflinePendingRecordsBridge({
    onPendingRecordsChanged: (snapshot) => snapshots.push(snapshot),
    onPendingRecordsImported: (snapshot) => imports.push(snapshot),
    now: () => clock,
  });
  return { bridge, snapshots, imports, tick: (ms: number) => (clock += ms) };
}

describe('OfflinePendingRecordsBridge count messages', () => {
  // Text that does not parse to an object, `[1]` included, reads as an error, while an object with
  // an unusable count or state reads as unknown. Zero is a valid count.
  it.each([
    [
      '{"state":"known","count":3}',
      { state: 'known', count: 3, observedAt: '1970-01-01T00:00:05.000Z' },
    ],
    [
      '{"state":"known","count":0}',
      { state: 'known', count: 0, observedAt: '1970-01-01T00:00:05.000Z' },
    ],
    ['{"state":"error","count":null}', { state: 'error' }],
    ['{"state":"known","count":-1}', { state: 'unknown' }],
    ['{"state":"known","count":1.5}', { state: 'unknown' }],
    ['{"state":"later"}', { state: 'unknown' }],
    ['[1]', { state: 'error' }],
    ['not json', { state: 'error' }],
  ])('reads %s', (text, snapshot) => {
    const t = setUp();
    t.bridge.handleCountMessage(text);
    expect(t.snapshots.map((s) => s.toJson())).toEqual([snapshot]);
  });
});

describe('OfflinePendingRecordsBridge import messages', () => {
  // Both members are themselves JSON text and must come through as strings: parsing and rewriting
  // the queue would turn `1.0` into `1`.
  const snapshot = JSON.stringify({
    queue: '[{"ID":"1","v":1.0}]',
    index: '[{"ident":"vrk_laser_reg.sql","count":1}]',
  });

  it('joins a chunked snapshot, ids apart, and passes the page read failure through', () => {
    const t = setUp();
    const cut = 10;
    // The tail comes first and another transfer cuts in, so the join has to go by index and id,
    // not by arrival. An id of `__proto__` must act as an ordinary key.
    t.bridge.handleImportMessage(chunk('__proto__', 1, 2, snapshot.slice(cut)));
    t.bridge.handleImportMessage(chunk('other', 0, 2, 'junk'));
    t.bridge.handleImportMessage(chunk('__proto__', 0, 2, snapshot.slice(0, cut)));
    // Carries no `type`, so it skips the chunk store and is delivered at once; the error object
    // stays unparsed text inside `queue`.
    t.bridge.handleImportMessage('{"queue":"{\\"error\\":\\"read_failed\\"}","index":"[]"}');
    expect(t.imports).toEqual([
      JSON.parse(snapshot),
      { queue: '{"error":"read_failed"}', index: '[]' },
    ]);
  });

  // In the changing-total case the two data texts would join into a valid snapshot, so the
  // mismatch of 2 and 3 is what stops it. The joined text that is no snapshot fails because its
  // `queue` is an array, not a string.
  it.each([
    ['a fractional index', [chunk('a', 0, 2, 'x'), chunk('a', 1.5, 2, 'y')]],
    ['a total above 512', [chunk('a', 0, 513, 'x')]],
    ['chunk data over 100000 characters', [chunk('a', 0, 1, 'x'.repeat(100001))]],
    [
      'a total that changes',
      [chunk('a', 0, 2, '{"queue":"[]",'), chunk('a', 1, 3, '"index":"[]"}')],
    ],
    ['a joined text that is no snapshot', [chunk('a', 0, 1, '{"queue":[],"index":"[]"}')]],
    ['a whole message without texts', ['{"queue":"[]"}']],
    ['a message that is not JSON', ['{']],
  ])('drops %s', (_name, messages) => {
    const t = setUp();
    for (const message of messages) t.bridge.handleImportMessage(message);
    expect(t.imports).toEqual([]);
  });

  it('drops a transfer quiet for a minute, and all of them on clear', () => {
    const t = setUp();
    t.bridge.handleImportMessage(chunk('a', 0, 2, snapshot.slice(0, 5)));
    // Exactly the quiet limit, which already counts as expired. The next "a" chunk therefore opens
    // a fresh transfer holding 1 of 2 chunks.
    t.tick(60_000);
    t.bridge.handleImportMessage(chunk('a', 1, 2, snapshot.slice(5)));
    t.bridge.handleImportMessage(chunk('b', 0, 2, snapshot.slice(0, 5)));
    t.bridge.clear();
    t.bridge.handleImportMessage(chunk('b', 1, 2, snapshot.slice(5)));
    expect(t.imports).toEqual([]);
  });
});

describe('ChunkTransfers bounds', () => {
  // With 25 characters in total and 10 per chunk, a third full chunk overflows the store.
  const limits = {
    maxTotal: 8,
    maxChunkCharacters: 10,
    maxOpenTransfers: 4,
    maxHeldCharacters: 25,
    quietMs: 1000,
  };
  const message = (id: string, index: number, total: number, data: string) => ({
    type: 'chunk',
    id,
    index,
    total,
    data,
  });

  it('keeps at most 4 open transfers, pushing out the one quiet the longest', () => {
    let clock = 0;
    // `add` reads the clock once, so successive calls get the times 1, 2, 3 and so on, and no two
    // transfers tie for quietest.
    const transfers = new ChunkTransfers(limits, () => (clock += 1));
    for (const id of ['a', 'b', 'c', 'd']) transfers.add(message(id, 0, 2, 'x'));
    transfers.add(message('a', 1, 3, 'x')); // "a" is gone: its total changed
    transfers.add(message('a', 0, 2, 'x'));
    // Open now are b, c, d and a, last active at 2, 3, 4 and 6, so "e" pushes out "b".
    transfers.add(message('e', 0, 2, 'x'));
    expect(transfers.openTransfers).toBe(4);
    // "b" starts over here, pushing out "c", and holds 1 of 2 chunks; "a" kept its first chunk and
    // completes below.
    expect(transfers.add(message('b', 1, 2, 'y'))).toEqual({
      accepted: true,
      id: 'b',
      complete: false,
    });
    expect(transfers.add(message('a', 1, 2, 'y'))).toEqual({
      accepted: true,
      id: 'a',
      complete: true,
    });
  });

  it('bounds the characters held: older transfers go first, then the one that does not fit', () => {
    const transfers = new ChunkTransfers(limits, () => 0);
    transfers.add(message('a', 0, 2, 'x'.repeat(10)));
    transfers.add(message('b', 0, 3, 'x'.repeat(10)));
    // 20 held plus 10 would pass 25. "a" is dropped, since the transfer being added to is spared,
    // which leaves 10 + 10 = 20.
    transfers.add(message('b', 1, 3, 'x'.repeat(10)));
    expect([transfers.openTransfers, transfers.heldCharacters]).toEqual([1, 20]);
    // Growth is 1 - 10 = -9, so the held count falls from 20 to 11.
    transfers.add(message('b', 1, 3, 'x')); // a repeated index replaces its text
    expect(transfers.heldCharacters).toBe(11);
    const outcome = transfers.add(message('b', 2, 3, 'x'.repeat(10)));
    expect(outcome).toEqual({ accepted: true, id: 'b', complete: true });
    expect(transfers.take('b')).toBe(`${'x'.repeat(10)}x${'x'.repeat(10)}`);
    expect([transfers.openTransfers, transfers.heldCharacters]).toEqual([0, 0]);
  });
});

describe('WebBridgeRouter', () => {
  const PAGE = 'http://127.0.0.1:24123';
  function setUp() {
    const received: [string, string][] = [];
    // Ends in a slash, while the messages below come from a full page address or the bare origin;
    // both have to match.
    let origin: string | null = `${PAGE}/`;
    const router = new WebBridgeRouter(() => origin, {
      LaserPdf: (text) => received.push(['LaserPdf', text]),
      VRKOfflinePending: (text) => received.push(['VRKOfflinePending', text]),
    });
    return { router, received, close: () => (origin = null) };
  }
  const envelope = (c: unknown, t: unknown) => JSON.stringify({ c, t });

  it('hands the page own envelopes to their channel, whatever page of the origin sent them', () => {
    const t = setUp();
    expect(t.router.handle(envelope('LaserPdf', '{"x":1}'), `${PAGE}/app/v6/laser.html?x=1`)).toBe(
      true,
    );
    expect(t.router.handle(envelope('VRKOfflinePending', 'y'), PAGE)).toBe(true);
    expect(t.received).toEqual([
      ['LaserPdf', '{"x":1}'],
      ['VRKOfflinePending', 'y'],
    ]);
  });

  // The first cases vary the sender's origin, the next the channel name, the last the envelope's
  // shape. `null` as text is how browsers write an opaque origin, and `__proto__` would find an
  // inherited object in a careless property lookup.
  it.each([
    ['another port of the loopback', envelope('LaserPdf', 'x'), 'http://127.0.0.1:24124/'],
    ['localhost for 127.0.0.1', envelope('LaserPdf', 'x'), 'http://localhost:24123/'],
    ['https on the same host and port', envelope('LaserPdf', 'x'), 'https://127.0.0.1:24123/'],
    ['the cloud', envelope('LaserPdf', 'x'), 'https://cloud.example.test/'],
    ['an opaque origin', envelope('LaserPdf', 'x'), 'null'],
    ['a data page', envelope('LaserPdf', 'x'), 'data:text/html,hi'],
    ['no origin', envelope('LaserPdf', 'x'), undefined],
    ['a channel we do not know', envelope('ReactNativeWebView', 'x'), PAGE],
    ['a channel without a handler here', envelope('VRKOfflinePendingImport', 'x'), PAGE],
    ['a channel on the prototype', envelope('__proto__', 'x'), PAGE],
    ['a text that is not a string', envelope('LaserPdf', { data: 1 }), PAGE],
    [
      'an envelope with more members',
      JSON.stringify({ c: 'LaserPdf', t: 'x', origin: PAGE }),
      PAGE,
    ],
    ['an array', '["LaserPdf","x"]', PAGE],
    ['bare text', 'LaserPdf:x', PAGE],
    ['a message that is not text', { c: 'LaserPdf', t: 'x' }, PAGE],
  ])('drops %s', (_name, data, origin) => {
    const t = setUp();
    expect(t.router.handle(data, origin)).toBe(false);
    expect(t.received).toEqual([]);
  });

  it('drops everything while the page is closed', () => {
    const t = setUp();
    // The router was given a function, not a value, so it sees the origin turn null after it was
    // built.
    t.close();
    expect(t.router.handle(envelope('LaserPdf', 'x'), PAGE)).toBe(false);
  });
});
