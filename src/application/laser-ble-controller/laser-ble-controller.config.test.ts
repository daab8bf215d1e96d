/*
 * Checks how a configuration save decides what to send and how it ends. The first group calls the
 * mask function directly with a request, the device information and the debug value, each
 * differing bit standing for one changed setting. The second group drives a connected controller
 * against the simulated laser, so a save passes through mask, command, result and re-read. Faults
 * set on the laser replace the normal answer to reach the fallback read, the time limit and a lost
 * link. Time moves just when a test advances the jest timers, so a pending save has to be started
 * first and awaited afterwards.
 */
import { LaserBleConstants as C } from '@/core/ble/laser-ble-constants';
import { LaserDeviceInfo } from '@/domain/protocol/base-records';

import { deviceConfigChangeMask } from './features/device-config-mask';
import { connected, installHarnessLifecycle } from './laser-ble-test-harness';
import type { Harness } from './laser-ble-test-harness';

installHarnessLifecycle();

/**
 * Builds device information that agrees with `unchanged`, so a row of the table differs just where
 * it overrides a field. The device side holds text where the request holds numbers: application
 * 'laser' has to compare equal to code 1, and appVersion '1' to 1, or the first row would not give
 * 0.
 */
function device(fields: Partial<{ pcb: string; skin: string; language: string }> = {}) {
  return new LaserDeviceInfo(new Uint8Array(0), {
    protocolMajor: 1,
    protocolMinor: 13,
    deviceName: 'L-1',
    firmware: '1.0',
    pcb: '3',
    application: 'laser',
    appVersion: '1',
    language: 'es',
    skin: 'vrk',
    ...fields,
  });
}

/**
 * Baseline request whose mask is 0 against `device()` with debug 0. Changing a default here
 * without the matching one in `device` would add a bit to nearly every row.
 */
const unchanged = {
  applicationCode: 1,
  debug: 0,
  language: 'es',
  skin: 'vrk',
  setPcbMarker: false,
  applicationVersion: 1,
};

describe('configuration change mask', () => {
  // Bits add up when several settings differ: application (0x02) and version (0x04) together give
  // 0x06. The board marker is a request to write, not a value to compare, so it sets 0x01 unless
  // the device already reports '4.0' or '4'. An empty skin counts as 'vrk'.
  it.each([
    ['nothing changed', unchanged, device(), 0],
    ['language only', { ...unchanged, language: 'en' }, device(), 0x08],
    [
      'application and version',
      { ...unchanged, applicationCode: 3, applicationVersion: 5 },
      device(),
      0x06,
    ],
    ['debug', { ...unchanged, debug: 1 }, device(), 0x20],
    ['skin', { ...unchanged, skin: 'oske' }, device(), 0x10],
    ['board marker', { ...unchanged, setPcbMarker: true }, device(), 0x01],
    ['board marker already 4.0', { ...unchanged, setPcbMarker: true }, device({ pcb: '4.0' }), 0],
    ['board marker already 4', { ...unchanged, setPcbMarker: true }, device({ pcb: '4' }), 0],
    ['empty skin is vrk', unchanged, device({ skin: '' }), 0],
    ['empty skin to oske', { ...unchanged, skin: 'oske' }, device({ skin: '' }), 0x10],
    ['no device information', unchanged, null, 0x3e],
  ])('%s → %p', (_name, request, info, mask) => {
    // Without device information the debug value is passed as null too, so all five compared
    // settings count as changed: 0x02 + 0x04 + 0x08 + 0x10 + 0x20 = 0x3e. The marker bit stays out
    // because the request leaves `setPcbMarker` false.
    expect(deviceConfigChangeMask(request, info, info === null ? null : 0)).toBe(mask);
  });

  it('counts an unknown debug value as a change', () => {
    expect(deviceConfigChangeMask(unchanged, device(), null)).toBe(0x20);
  });
});

/** Saves with the device's current values except the language. */
function saveLanguage(harness: Harness, language: string) {
  // Arguments follow the order application code, debug, language, skin, board marker, application
  // version. With the laser's defaults, a new language therefore yields mask 8 alone.
  return harness.controller.saveDeviceLanguageSkin(1, 0, language, 'vrk', false, 1);
}

/** Lets `ms` pass, then settles as the work did (its failure is caught as it happens). */
async function settled<T>(work: Promise<T>, ms = 10_000): Promise<T> {
  // Both outcomes become plain values before the clock moves. A save that rejects while the timers
  // advance would otherwise have no handler yet and surface as an unhandled rejection.
  const outcome = work.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await jest.advanceTimersByTimeAsync(ms);
  const ended = await outcome;
  if ('error' in ended) throw ended.error;
  return ended.value;
}

describe('configuration save', () => {
  it('sends only the changed language, then re-reads what the device now reports', async () => {
    const harness = await connected();
    const { controller, laser } = harness;
    const result = await settled(saveLanguage(harness, 'en'));
    expect(result).toMatchObject({ state: 'persisted', requestId: 1 });
    expect(laser.state.config).toMatchObject({ language: 'en', skin: 'vrk', application: 'laser' });
    expect(controller.deviceInfo?.language).toBe('en');
    expect(controller.deviceConfigDebug).toBe(0);
    expect(harness.log.lines).toContainEqual(
      expect.stringMatching(
        /^\[LASER BLE CONFIG\] save\.start requestId=1 changeMask=8 bytes=010101010201000801000000 mtu=\d+/,
      ),
    );

    // The re-read has already made 'en' the known language, so the same save now has mask 0. It
    // resolves to null without a write, and needs no `settled` because nothing waits on a timer.
    const writes = laser.log.filter((op) => op.kind === 'write').length;
    await expect(saveLanguage(harness, 'en')).resolves.toBeNull();
    expect(laser.log.filter((op) => op.kind === 'write').length).toBe(writes);
    expect(controller.deviceConfigSaving).toBe(false);
  });

  it('reads the result when its notification is lost, and accepts it when it answers the save', async () => {
    const harness = await connected({
      // With the result notification dropped, the save can end well just through the fallback
      // read, which the log line below confirms was taken.
      prepare: (laser) => laser.faults.dropNotifications(C.deviceConfigResultUuid, 10),
    });
    await expect(settled(saveLanguage(harness, 'en'))).resolves.toMatchObject({
      state: 'persisted',
    });
    expect(harness.log.lines).toContainEqual(
      '[LASER BLE] gatt.read_device_config_result_fallback START uuid=' + C.deviceConfigResultUuid,
    );
  });

  it('fails the save when the read after the time limit carries another request id', async () => {
    const harness = await connected({
      prepare: (laser) => laser.faults.answerCommands(C.deviceConfigCommandUuid, 'silent'),
    });
    await expect(settled(saveLanguage(harness, 'en'))).rejects.toThrow(
      'No se recibió una confirmación válida de configuración',
    );
    expect(harness.controller.deviceConfigSaving).toBe(false);
  });

  it("does not take the previous save's final result, read after the time limit, for this save", async () => {
    const harness = await connected();
    await expect(settled(saveLanguage(harness, 'en'))).resolves.toMatchObject({
      state: 'persisted',
      requestId: 1,
    });
    // The first save's 'persisted' result is still there to be read when the second one times out.
    // Accepting it on its state alone would report 'fr' as saved, so the request id has to match
    // as well.
    harness.laser.faults.answerCommands(C.deviceConfigCommandUuid, 'silent');
    await expect(settled(saveLanguage(harness, 'fr'))).rejects.toThrow(
      'No se recibió una confirmación válida de configuración',
    );
    expect(harness.controller.deviceInfo?.language).toBe('en');
  });

  it('fails with the interruption when the link drops during the save', async () => {
    const harness = await connected({
      prepare: (laser) => laser.faults.answerCommands(C.deviceConfigCommandUuid, 'silent'),
    });
    const save = saveLanguage(harness, 'en');
    // 100 ms is enough to get the command out and leaves the save waiting for its result, so the
    // rejection comes from the dropped link and not from the time limit.
    await jest.advanceTimersByTimeAsync(100);
    harness.laser.dropLink();
    await expect(save).rejects.toThrow('Conexión BLE interrumpida durante el guardado');
  });

  it('skips a second save while one waits', async () => {
    const harness = await connected({
      prepare: (laser) => laser.faults.answerCommands(C.deviceConfigCommandUuid, 'silent'),
    });
    const first = saveLanguage(harness, 'en');
    await jest.advanceTimersByTimeAsync(100);
    // Null is also what a save with no changes returns, so the log line is what shows that this
    // one was skipped because another was in progress.
    await expect(saveLanguage(harness, 'fr')).resolves.toBeNull();
    expect(harness.log.lines).toContainEqual(
      '[LASER BLE CONFIG] save.skip available=true inProgress=true',
    );
    // Runs the first save to its time limit so that it does not stay pending past the test. Its
    // rejection is expected here and ignored.
    await settled(first).catch(() => undefined);
  });
});
