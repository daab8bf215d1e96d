/*
 * Checks the command characteristics of the virtual laser end to end: commands are encoded with
 * the app's own protocol code, written through a ScriptedClient, and the recorded notifications
 * are decoded again. pairedSession() supplies a connected and bonded client. A command case
 * subscribes to the result it expects before writing, advances the fake clock past the device's
 * work, and then compares the decoded results with later reads or with the laser's own state. Each
 * case disposes its central at the end.
 */
import { LaserBleConstants as C } from '@/core/ble/laser-ble-constants';
import { LaserBleProtocol as P } from '@/domain/protocol/laser-ble-protocol';
import {
  REBOOT_DURATION_MS,
  VirtualBleCentral,
  VirtualLaser,
  type VirtualLaserOptions,
} from './index';
import { ScriptedClient } from './scripted-client';

/**
 * Options are spread after the default, so a case can lower the minor or replace other settings.
 * bond() comes after connect() because the central accepts it only on a live link.
 */
async function pairedSession(options: VirtualLaserOptions = {}) {
  const laser = new VirtualLaser({ minor: 13, ...options });
  const central = new VirtualBleCentral({ peripherals: [laser] });
  const client = new ScriptedClient(central, laser.id);
  await client.connect();
  await central.bond(laser.id);
  return { laser, central, client };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('virtual LASER commands', () => {
  it('turns the laser on, waits for a first reading, notifies measurements while it is on and a stale one once it is off', async () => {
    // Minor 4 is the lowest that offers both laser control (since 3) and measurements (since 4).
    const { central, client } = await pairedSession({ minor: 4 });
    await client.subscribe(C.laserControlResultUuid);
    await client.subscribe(C.laserMeasurementUuid);
    await client.write(C.laserControlCommandUuid, P.encodeLaserControlCommand(true, 7));
    await jest.advanceTimersByTimeAsync(1500);

    expect(P.decodeLaserControlResult(client.take(C.laserControlResultUuid)[0])).toEqual(
      expect.objectContaining({ state: 'applied', laserOn: true, requestId: 7 }),
    );
    const measurements = client
      .take(C.laserMeasurementUuid)
      .map((v) => P.decodeLaserMeasurement(v));
    // Before the first reading the device sends a placeholder: state 'pending' with distance 0,
    // which must not be taken for a measured value.
    expect(measurements[0]).toMatchObject({ state: 'pending', flags: 0b10, distance: 0 });
    const current = measurements.filter((m) => m.state === 'current');
    expect(current.length).toBeGreaterThanOrEqual(2);
    // Everything from the first 'current' measurement onwards equals the filtered list, so no
    // pending or stale one may come in between while the laser is on.
    expect(measurements.slice(measurements.indexOf(current[0]))).toEqual(current);
    expect(current.every((m) => m.flags === 0b11)).toBe(true);
    // TelemetrySource.rawDistance() gives 361.4 to 362.6 before any offset, whereas the reported
    // distance has to lie between 362 and 366.
    expect(Math.abs(current[0].distance - 364)).toBeLessThanOrEqual(2);

    await client.write(C.laserControlCommandUuid, P.encodeLaserControlCommand(false, 8));
    // A whole second passes so that the check also proves that measurements stop: exactly one
    // 'stale' arrives and nothing after it.
    await jest.advanceTimersByTimeAsync(1000);
    expect(
      client.take(C.laserMeasurementUuid).map((v) => P.decodeLaserMeasurement(v).state),
    ).toEqual(['stale']);
    central.dispose();
  });

  it('calibrates the laser offset so the bench reads the reference', async () => {
    const { laser, central, client } = await pairedSession();
    await client.subscribe(C.calibrationResultUuid);
    await client.write(C.calibrationCommandUuid, P.encodeCalibrationCommand('laser', 3));
    await jest.advanceTimersByTimeAsync(3500);

    const results = client.take(C.calibrationResultUuid).map((v) => P.decodeCalibrationResult(v));
    expect(results.map((r) => r.state)).toEqual(['accepted', 'running', 'completed']);
    const done = results[2];
    expect(done).toEqual(
      expect.objectContaining({ operation: 'laser', requestId: 3, calibrationReference: 364 }),
    );
    // The new offset has to agree in three places: the completed result, the offsets
    // characteristic and the laser's state.
    expect(P.decodeLaserOffsets(await client.read(C.laserOffsetsUuid)).laserOffset).toBe(
      done.laserOffset,
    );
    expect(laser.state.laserOffset).toBe(done.laserOffset);
    central.dispose();
  });

  // Each row pairs a forced outcome with the full list of states the client should see.
  // 'unfinished' stops after 'running', and 'silent' sends nothing at all.
  it.each([
    ['rejected', ['accepted', 'running', 'rejected']],
    ['busy', ['busy']],
    ['unfinished', ['accepted', 'running']],
    ['silent', []],
  ] as const)('answers a calibration %s on demand, keeping the offset', async (outcome, states) => {
    const { laser, central, client } = await pairedSession();
    // Set before the command is written, since it decides how the device answers that write.
    laser.faults.answerCommands(C.calibrationCommandUuid, outcome);
    const before = laser.state.laserOffset;
    await client.subscribe(C.calibrationResultUuid);
    await client.write(C.calibrationCommandUuid, P.encodeCalibrationCommand('laser', 4));
    // A normal calibration completes within 3.5 s in the case above. Waiting 20 s shows that no
    // late result follows an unfinished or silent one.
    await jest.advanceTimersByTimeAsync(20_000);

    const results = client.take(C.calibrationResultUuid).map((v) => P.decodeCalibrationResult(v));
    expect(results.map((r) => r.state)).toEqual(states);
    expect(laser.state.laserOffset).toBe(before);
    central.dispose();
  });

  it('changes only the masked configuration fields and reports the new debug value', async () => {
    const { central, client } = await pairedSession();
    await client.subscribe(C.deviceConfigResultUuid);
    // Carries a value for every field on purpose, so that fields outside the mask would show a
    // change if the device applied them.
    const command = {
      applicationCode: 3,
      applicationVersion: 5,
      language: 'en',
      skin: 'oske',
      debug: 1,
    };
    // The mask is 0x28. Only language and debug may change: skin stays 'vrk' although the command
    // says 'oske', and application and version keep their values too.
    await client.write(
      C.deviceConfigCommandUuid,
      P.encodeDeviceConfigCommand({ ...command, changeMask: 0x08 | 0x20, requestId: 12 }),
    );
    await jest.advanceTimersByTimeAsync(500);

    const results = client.take(C.deviceConfigResultUuid).map((v) => P.decodeDeviceConfigResult(v));
    expect(results.map((r) => [r.state, r.requestId])).toEqual([
      ['processing', 12],
      ['persisted', 12],
    ]);
    const info = P.decodeDeviceInfo(await client.read(C.deviceInfoUuid));
    expect(info).toEqual(
      expect.objectContaining({
        language: 'en',
        skin: 'vrk',
        application: 'laser',
        appVersion: '1',
      }),
    );
    expect(P.decodeDeviceConfigDebug(await client.read(C.deviceConfigDebugUuid))).toBe(1);
    central.dispose();
  });

  it('follows remote listening in the device status and answers automatic power-off', async () => {
    const { laser, central, client } = await pairedSession();
    await client.subscribe(C.deviceStatusUuid);
    await client.subscribe(C.remoteResultUuid);
    await client.subscribe(C.autoOffResultUuid);
    // The two commands go out back to back with different request ids, 4 and 5, so each result can
    // be matched to its own command.
    await client.write(C.remoteCommandUuid, P.encodeRemoteCommand(true, 4));
    await client.write(C.autoOffCommandUuid, P.encodeAutoOffCommand(false, 5));
    await jest.advanceTimersByTimeAsync(200);

    expect(P.decodeDeviceStatus(client.take(C.deviceStatusUuid)[0]).remoteListening).toBe(true);
    expect(P.decodeRemoteResult(client.take(C.remoteResultUuid)[0])).toEqual(
      expect.objectContaining({ state: 'applied', listening: true, requestId: 4 }),
    );
    expect(P.decodeAutoOffResult(client.take(C.autoOffResultUuid)[0])).toEqual(
      expect.objectContaining({ state: 'applied', requestId: 5 }),
    );
    expect(P.decodeAutoOffStatus(await client.read(C.autoOffStatusUuid)).enabled).toBe(false);
    expect(laser.state.remoteListening).toBe(true);

    await jest.advanceTimersByTimeAsync(4000);
    const history = P.decodePowerSessionStatus(await client.read(C.powerSessionHistoryUuid));
    expect(history.currentSessionRunning).toBe(true);
    // The clock has advanced 200 ms and then 4000 ms since the session was set up, which gives the
    // lower bound of 4200 ms.
    expect(history.currentSessionMs).toBeGreaterThanOrEqual(4200);
    central.dispose();
  });

  it('gives the flash layout frame by frame as one document the app reassembles', async () => {
    const { central, client } = await pairedSession();
    const frames: Uint8Array[] = [];
    let last = false;
    // Each read returns the next frame, and bit 0x02 in its flags marks the last one. The limit of
    // 100 ends the loop if that bit never comes.
    while (!last && frames.length < 100) {
      const frame = await client.read(C.flashDiagnosticUuid);
      frames.push(frame);
      last = (P.decodeFlashDiagnosticFrame(frame).flags & 0x02) !== 0;
    }
    const diagnostics = P.decodeFlashDiagnosticFrames(frames);
    expect(frames.length).toBeGreaterThan(1);
    expect(diagnostics.flashSize).toBe(4 * 1024 * 1024);
    expect(diagnostics.runningApp?.label).toBe('app0');
    expect(diagnostics.partitions.length).toBeGreaterThan(3);
    central.dispose();
  });

  it('factory reset answers, clears the saved list and configuration, and the device comes back', async () => {
    const { laser, central, client } = await pairedSession();
    await client.subscribe(C.factoryResetResultUuid);
    // Switched on first so that the later check for false proves the reset cleared it.
    await client.write(C.remoteCommandUuid, P.encodeRemoteCommand(true, 1));
    await client.write(C.factoryResetCommandUuid, P.encodeFactoryResetCommand(2));
    // Long enough for both answers and the loss of the link, in that order: the results must be
    // delivered before the device goes away.
    await jest.advanceTimersByTimeAsync(600);

    expect(
      client.take(C.factoryResetResultUuid).map((v) => P.decodeFactoryResetResult(v).state),
    ).toEqual(['accepted', 'completed']);
    expect(client.states).toEqual(['connected', 'disconnected']);
    expect(laser.state.savedWifi).toEqual([]);
    expect(laser.state.remoteListening).toBe(false);

    // The device cannot be reached while it reboots. connect() would then wait on timers, and
    // nothing advances the fake clock during the await.
    await jest.advanceTimersByTimeAsync(REBOOT_DURATION_MS);
    await client.connect();
    expect(P.decodeSavedWifi(await client.read(C.wifiSavedUuid))).toEqual(
      expect.objectContaining({ total: 0 }),
    );
    expect(P.decodeWifiStatus(await client.read(C.wifiStatusUuid)).connected).toBe(false);
    central.dispose();
  });

  it('updates the firmware: fetches the image, reports each state, restarts and comes back with the version', async () => {
    const fetched: string[] = [];
    const { laser, central, client } = await pairedSession({
      // Stands in for the download: it records the address and resolves without data, so the test
      // needs no network and can check that the image is requested exactly once.
      fetchOtaImage: async (url) => {
        fetched.push(url);
      },
    });
    await client.subscribe(C.otaResultUuid);
    const url = 'https://firmware.example.test/laser/1.14.0.bin';
    await client.writeAll(C.otaCommandUuid, P.encodeOtaCommandFrames(21, url, '1.14.0'));
    await jest.advanceTimersByTimeAsync(10_000);

    const results = client.take(C.otaResultUuid).map((v) => P.decodeOtaResult(v));
    expect(fetched).toEqual([url]);
    expect(results.every((r) => r.requestId === 21)).toBe(true);
    // Drops consecutive repeats only, so many 'downloading' reports count as one step while a
    // return to an earlier state would still show up.
    const states = results.map((r) => r.state).filter((s, i, all) => s !== all[i - 1]);
    expect(states).toEqual(['accepted', 'downloading', 'installing', 'completed', 'restarting']);
    const progress = results.filter((r) => r.state === 'downloading').map((r) => r.progress);
    // Equal to its own sorted copy means that progress never goes backwards; repeated values are
    // allowed.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress[progress.length - 1]).toBe(100);
    expect(client.states).toEqual(['connected', 'disconnected']);

    await client.connect();
    expect(P.decodeDeviceInfo(await client.read(C.deviceInfoUuid)).firmware).toBe('1.14.0');
    expect(laser.state.firmware).toBe('1.14.0');
    central.dispose();
  });

  // Both rows must end alike: the last result is 'error', the link stays up because no restart
  // follows, and the firmware is still the 1.13.0 that minor 13 starts with.
  it.each([
    ['the image download fails', { fetchOtaImage: () => Promise.reject(new Error('404')) }],
    ['the device has no Wi-Fi', { savedWifi: [] }],
  ])('ends a firmware update with an error and no restart when %s', async (_case, options) => {
    const { laser, central, client } = await pairedSession(options);
    await client.subscribe(C.otaResultUuid);
    await client.writeAll(
      C.otaCommandUuid,
      P.encodeOtaCommandFrames(5, 'http://fw.example.test/a.bin', '2.0.0'),
    );
    await jest.advanceTimersByTimeAsync(10_000);

    const results = client.take(C.otaResultUuid).map((v) => P.decodeOtaResult(v));
    expect(results[results.length - 1].state).toBe('error');
    expect(client.states).toEqual(['connected']);
    expect(laser.state.firmware).toBe('1.13.0');
    central.dispose();
  });
});
