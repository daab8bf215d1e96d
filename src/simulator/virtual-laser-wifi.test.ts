/*
 * Exercises the Wi-Fi side of the virtual device: replacing the saved list, clearing it, refusing
 * bad input and scanning. A JSON document is split into frames and written to the command
 * characteristic; the outcome comes back as notifications on the result characteristic, and an
 * accepted list is sent again on the saved-networks one. Both subscriptions must therefore exist
 * before the write, which the shared session helper takes care of. Every list gets a generation
 * number, and the tests use it to tell a replaced list from an untouched one.
 */
import { LaserBleConstants as C } from '@/core/ble/laser-ble-constants';
import { LaserBleProtocol as P } from '@/domain/protocol/laser-ble-protocol';
import { VirtualBleCentral, VirtualLaser } from './index';
import { ScriptedClient } from './scripted-client';

const PASSWORD = 'very-secret-7';

/**
 * The callers pass the same id here and to the frame encoder, so the document and the frames
 * carrying it name one request.
 */
function document(id: number, networks: readonly object[]): string {
  return JSON.stringify({ v: 1, id, op: 'wifi.saved.replace', networks });
}

/**
 * Returns a bonded client already listening for results and saved records. Subscribing alone does
 * not send the saved list, so the tests start with nothing pending.
 */
async function securedSession(laser: VirtualLaser) {
  const central = new VirtualBleCentral({ peripherals: [laser] });
  const client = new ScriptedClient(central, laser.id);
  await client.connect();
  await central.bond(laser.id);
  await client.subscribe(C.wifiSavedUuid);
  await client.subscribe(C.wifiConfigResultUuid);
  return { central, client };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('virtual LASER Wi-Fi list', () => {
  it.each([23, 67])(
    'replaces the list sent in frames at MTU %i and re-notifies it under a new generation',
    async (mtu) => {
      const laser = new VirtualLaser({ minor: 13 });
      const { central, client } = await securedSession(laser);
      // Reading the characteristic makes the device notify its saved records, which gives the
      // starting list and generation to compare with later.
      await client.read(C.wifiSavedUuid);
      await jest.advanceTimersByTimeAsync(100);
      const before = client.take(C.wifiSavedUuid).map((v) => P.decodeSavedWifi(v));
      expect(before).toEqual([
        expect.objectContaining({ ssid: 'Taller', index: 0, total: 1, hasPassword: true }),
      ]);

      // `retain` keeps the password the device already holds, so Taller still reports one although
      // none is sent. The order matters too: it decides the indexes and which network is joined.
      const networks = [
        { ssid: 'Oficina-5G', mode: 'replace', password: PASSWORD },
        { ssid: 'Taller', mode: 'retain' },
        { ssid: 'Invitados', mode: 'replace', password: '' },
      ];
      // Request id 70000 does not fit in 16 bits; a result that kept only the low 16 would return
      // 70000 - 65536 = 4464 and fail the comparison below.
      const frames = P.encodeWifiConfigFrames(mtu, document(70000, networks), 70000);
      await client.writeAll(C.wifiConfigCommandUuid, frames);
      await jest.advanceTimersByTimeAsync(1500);

      const expected = [
        { ssid: 'Oficina-5G', hasPassword: true },
        { ssid: 'Taller', hasPassword: true },
        { ssid: 'Invitados', hasPassword: false },
      ];
      const results = client.take(C.wifiConfigResultUuid).map((v) => P.decodeWifiConfigResult(v));
      expect(results.map((r) => [r.state, r.requestId])).toEqual([
        ['processing', 70000],
        ['persisted', 70000],
        ['connected', 70000],
      ]);
      // The revision is computed from names and password flags alone, so a client can work it out
      // for itself and confirm that the device stored the list it sent.
      expect(results[1].revision).toBe(P.wifiPersistenceRevision(expected));

      const after = client.take(C.wifiSavedUuid).map((v) => P.decodeSavedWifi(v));
      expect(after.map((r) => ({ ssid: r.ssid, hasPassword: r.hasPassword }))).toEqual(expected);
      // The three records form one snapshot: they share a generation exactly one above the old
      // one, and count 0, 1, 2 out of 3.
      expect(after.map((r) => [r.generation, r.index, r.total])).toEqual([
        [before[0].generation + 1, 0, 3],
        [before[0].generation + 1, 1, 3],
        [before[0].generation + 1, 2, 3],
      ]);
      const status = P.decodeWifiStatus(await client.read(C.wifiStatusUuid));
      // The device joined the first entry of the new list, not the Taller network it had before.
      expect(status).toEqual(expect.objectContaining({ connected: true, ssid: 'Oficina-5G' }));

      // The device describes its list without ever exposing what it was told.
      expect(JSON.stringify(laser.state)).not.toContain(PASSWORD);
      // The log is checked as well as the state, because the password passed through the device
      // inside the written frames.
      expect(JSON.stringify(laser.log)).not.toContain(PASSWORD);
      central.dispose();
    },
  );

  it('clears the list with an empty document and reports the empty snapshot', async () => {
    const laser = new VirtualLaser({ minor: 3 });
    const { central, client } = await securedSession(laser);
    await client.writeAll(
      C.wifiConfigCommandUuid,
      P.encodeWifiConfigFrames(67, document(1, []), 1),
    );
    await jest.advanceTimersByTimeAsync(1500);

    const results = client.take(C.wifiConfigResultUuid).map((v) => P.decodeWifiConfigResult(v));
    // While processing, the device still reports the revision of the old list; the new one, 0 for
    // an empty list, appears once it is persisted. No `connected` result follows, as there is no
    // network left to join.
    expect(results.map((r) => [r.state, r.revision])).toEqual([
      ['processing', P.wifiPersistenceRevision([{ ssid: 'Taller', hasPassword: true }])],
      ['persisted', 0],
    ]);
    // An empty list still produces one record, with a total of 0, so a client can tell an empty
    // list from one that has not arrived.
    expect(client.take(C.wifiSavedUuid).map((v) => P.decodeSavedWifi(v))).toEqual([
      expect.objectContaining({ index: 0, total: 0 }),
    ]);
    expect(P.decodeWifiStatus(await client.read(C.wifiStatusUuid)).connected).toBe(false);
    central.dispose();
  });

  // Each row spoils the input differently: one bit flipped in the second frame, the second frame
  // removed, or intact frames around a document with another version and no operation.
  it.each([
    ['a corrupted chunk', (frames: Uint8Array[]) => (frames[1][9] ^= 0x20), undefined],
    ['a missing frame', (frames: Uint8Array[]) => frames.splice(1, 1), undefined],
    ['a document that is not the replacement', () => undefined, '{"v":2,"id":9}'],
  ])('rejects %s as an invalid configuration and keeps the list', async (_case, spoil, text) => {
    const laser = new VirtualLaser({ minor: 13 });
    const { central, client } = await securedSession(laser);
    const generation = laser.state.savedWifiGeneration;
    // The small MTU splits the document into several frames, which the first two rows need because
    // they alter `frames[1]`.
    const frames = P.encodeWifiConfigFrames(
      23,
      text ?? document(9, [{ ssid: 'Taller', mode: 'retain' }]),
      9,
    );
    spoil(frames);
    await client.writeAll(C.wifiConfigCommandUuid, frames);
    await jest.advanceTimersByTimeAsync(500);

    const results = client.take(C.wifiConfigResultUuid).map((v) => P.decodeWifiConfigResult(v));
    // A refused configuration yields one result only, with no `processing` before it, and it still
    // carries request id 9.
    expect(results).toEqual([
      expect.objectContaining({ state: 'rejected', errorCode: 5, requestId: 9 }),
    ]);
    // An unchanged generation together with no saved-record notification shows that the old list
    // was neither replaced nor sent again.
    expect(laser.state.savedWifiGeneration).toBe(generation);
    expect(client.received(C.wifiSavedUuid)).toHaveLength(0);
    central.dispose();
  });

  it('scans when the detected-networks characteristic is read', async () => {
    const laser = new VirtualLaser({ minor: 4 });
    const { central, client } = await securedSession(laser);
    await client.subscribe(C.wifiScanUuid);
    // The read itself starts the scan; the networks found arrive later as notifications, hence the
    // earlier subscription and the 2000 ms wait.
    await client.read(C.wifiScanUuid);
    await jest.advanceTimersByTimeAsync(2000);

    const records = client.take(C.wifiScanUuid).map((v) => P.decodeDetectedWifi(v));
    // The first record announces the scan and has no networks yet. The completed ones repeat its
    // generation, which ties them to this scan, and are numbered from 0 without gaps.
    expect(records[0]).toEqual(expect.objectContaining({ scanState: 'scanning', total: 0 }));
    const results = records.slice(1);
    expect(
      results.every((r) => r.scanState === 'complete' && r.generation === records[0].generation),
    ).toBe(true);
    expect(results.map((r) => r.index)).toEqual(results.map((_, i) => i));
    expect(results.map((r) => r.ssid)).toContain('Taller');
    expect(results.some((r) => r.ssid === '')).toBe(true);
    central.dispose();
  });
});
