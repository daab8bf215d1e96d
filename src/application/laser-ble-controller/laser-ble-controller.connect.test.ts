/*
 * Pins the connection procedure of the controller against a simulated laser, from the first link
 * to the user's disconnection. The step lists below are joined per protocol minor and compared
 * with the steps traced in the log, so each list fixes both content and order. Further groups
 * break one characteristic, value or subscription at a time and check which stage fails, what
 * message is logged and what state the controller is left in. Connections run on jest's timers: a
 * test starts one, advances the clock, then looks at the controller, the log and the laser's
 * record of operations. The last group covers disconnecting, abandoning an attempt and forgetting
 * the device.
 */
import { LaserBleConstants as C } from '@/core/ble/laser-ble-constants';
import type { BleCharacteristicProperties } from '@/ports/ble/ble-central';
import type { VirtualLaser } from '@/simulator';

import {
  advanceUntil,
  attemptConnection,
  connected,
  createHarness,
  tracedSteps,
  installHarnessLifecycle,
} from './laser-ble-test-harness';

/**
 * Prefixes step names as the log traces them: g('connect', 'request_mtu') gives ['gatt.connect',
 * 'gatt.request_mtu'].
 */
const g = (...names: string[]) => names.map((name) => `gatt.${name}`);

/**
 * Start of every sequence. A rediscovery, where one is expected, falls between this and BASE,
 * before any characteristic is validated.
 */
const HEAD = g('connect', 'request_mtu', 'discover_services');
/**
 * Steps common to all the tested minors. Each value is read and decoded before the next is read,
 * and protocol information comes first because device information is checked against its version.
 * Notifications are enabled after all four reads.
 */
const BASE = [
  ...g('validate_service_uuid', 'bind_service', 'validate_base_characteristics'),
  ...g('read_protocol_info', 'decode_protocol_info', 'read_device_info', 'decode_device_info'),
  ...g('read_device_status', 'decode_device_status', 'read_telemetry', 'decode_telemetry'),
  ...g('subscribe_device_status', 'subscribe_telemetry'),
];
/**
 * Expected from the row for minor 4 upwards, between BASE and CONTROL.
 */
const MEASUREMENT = g(
  'validate_laser_measurement',
  'read_laser_measurement',
  'decode_laser_measurement',
  'subscribe_laser_measurement',
);
const CONTROL = g(
  'validate_laser_control',
  'read_laser_control_result',
  'decode_laser_control_result',
  'subscribe_laser_control_result',
);
const CALIBRATION = g('validate_laser_calibration');
/**
 * The saved list is subscribed before it is read, and its read has no decode step of its own in
 * the trace, unlike the status.
 */
const WIFI = g(
  'validate_wifi_characteristics',
  'subscribe_wifi_saved',
  'subscribe_wifi_scan',
  'read_wifi_status',
  'decode_wifi_status',
  'read_wifi_saved',
);
const IDENTITY = g(
  'validate_wifi_management',
  'read_device_identifier',
  'decode_device_identifier',
);
const OFFSETS = g('read_laser_offsets', 'decode_laser_offsets');
const DEBUG = g('read_device_config_debug', 'decode_device_config_debug');
const CONFIG = g(
  'read_device_config_result',
  'decode_device_config_result',
  'subscribe_device_config_result',
);
/**
 * Among the rows below, expected for minor 13 alone. Both are reads without a traced decode step.
 */
const COMMANDS = g('read_restart_result', 'read_remote_result');
const REDISCOVER = g('rediscover_services');
/**
 * Marks the point where the connection counts as made. The pairing steps follow it, so they are
 * not a condition for being connected.
 */
const DONE = ['state.connected'];
// After the connection: the link is paired so the Wi-Fi list can be edited.
const SECURE = ['security.pair_for_wifi', 'security.subscribe_wifi_config_result'];
/**
 * Used by the rows for minors 10 and 13. The last step keeps the 'gatt.' prefix although it runs
 * in the pairing phase, so the prefix alone does not tell the phase.
 */
const SECURE_WITH_OTA = [
  ...SECURE,
  'security.subscribe_ota_result',
  'security.read_ota_result',
  'gatt.decode_ota_result',
];

installHarnessLifecycle();

/**
 * Counts discoveries in the laser's own record, which shows what reached the device independently
 * of what the controller logged.
 */
function discoverCount(laser: VirtualLaser): number {
  return laser.log.filter((op) => op.kind === 'discover').length;
}

describe('connection sequence per device generation', () => {
  // The rows below 13 expect a second discovery even with no fault set, while 13 goes straight
  // from HEAD to BASE. When a step is added to the controller, it has to be placed in each
  // generation that runs it.
  it.each([
    [1, [...HEAD, ...REDISCOVER, ...BASE, ...DONE]],
    [3, [...HEAD, ...REDISCOVER, ...BASE, ...CONTROL, ...WIFI, ...IDENTITY, ...DONE, ...SECURE]],
    [
      4,
      [
        ...HEAD,
        ...REDISCOVER,
        ...BASE,
        ...MEASUREMENT,
        ...CONTROL,
        ...CALIBRATION,
        ...WIFI,
        ...IDENTITY,
        ...DONE,
        ...SECURE,
      ],
    ],
    [
      10,
      [
        ...HEAD,
        ...REDISCOVER,
        ...BASE,
        ...MEASUREMENT,
        ...CONTROL,
        ...CALIBRATION,
        ...WIFI,
        ...IDENTITY,
        ...OFFSETS,
        ...DEBUG,
        ...CONFIG,
        ...DONE,
        ...SECURE_WITH_OTA,
      ],
    ],
    [
      13,
      [
        ...HEAD,
        ...BASE,
        ...MEASUREMENT,
        ...CONTROL,
        ...CALIBRATION,
        ...WIFI,
        ...IDENTITY,
        ...OFFSETS,
        ...DEBUG,
        ...CONFIG,
        ...COMMANDS,
        ...DONE,
        ...SECURE_WITH_OTA,
      ],
    ],
  ])('minor %i runs exactly its steps, in order', async (minor, steps) => {
    const harness = await connected({ minor });
    const { controller, log } = harness;
    // Full equality, so an extra, missing or moved step fails. The trace includes the pairing
    // steps after 'state.connected', which means `connected` has to let them finish before it
    // returns.
    expect(tracedSteps(log)).toEqual(steps);
    expect(controller.protocolInfo?.minor).toBe(minor);
    expect(controller.negotiatedMtu).not.toBeNull();
    expect(controller.telemetry).not.toBeNull();
    expect(controller.batteryPercent).not.toBeNull();
    // Each feature has its own first minor. With rows 1, 3, 4, 10 and 13, the Wi-Fi status is
    // expected to be null for 1 and present for the other four.
    expect(controller.wifiStatus !== null).toBe(minor >= 2);
    expect(controller.deviceIdentifier !== null).toBe(minor >= 3);
    expect(controller.laserMeasurement !== null).toBe(minor >= 4);
    expect(controller.laserOffsets !== null).toBe(minor >= 10);
    expect(controller.errorMessage).toBeNull();
    expect(controller.connectionFailure).toBeNull();
  });

  it('re-discovers once, 250 ms later, when the laser-control pair is missing', async () => {
    const harness = await connected({
      minor: 13,
      // The characteristic is absent from the second table too. The connection then completes
      // without laser control: its validation step is skipped and the feature is reported as
      // unavailable, instead of the attempt failing.
      prepare: (laser) => laser.faults.withoutCharacteristic(C.laserControlCommandUuid),
    });
    const discovers = harness.laser.log.filter((op) => op.kind === 'discover');
    expect(discovers).toHaveLength(2);
    expect(discovers[1].at - discovers[0].at).toBeGreaterThanOrEqual(250);
    expect(tracedSteps(harness.log)).not.toContain('gatt.validate_laser_control');
    expect(harness.controller.laserControlAvailable).toBe(false);
  });

  it('discovers once when the first table is complete', async () => {
    const harness = await connected({ minor: 13 });
    expect(discoverCount(harness.laser)).toBe(1);
  });
});

describe('validation of the discovered characteristics', () => {
  // A fault either removes a characteristic or overrides some of its properties; the key 'missing'
  // tells the two apart.
  type Fault =
    | { readonly missing: string }
    | { readonly uuid: string; readonly props: Partial<BleCharacteristicProperties> };

  // Each row holds a label, the minor, a part of the logged message and the fault. Property faults
  // work in both directions: some take away a property that is needed (notify: false), others add
  // one that must not be there, such as write on a read-only value or writeWithoutResponse on a
  // command. A control command with wrong properties fails the connection, whereas a missing one
  // just turns the feature off, as tested above.
  const cases: readonly (readonly [string, number, string, Fault])[] = [
    [
      'device info',
      13,
      'el dispositivo no ofrece toda la información necesaria',
      { missing: C.deviceInfoUuid },
    ],
    [
      'protocol info',
      13,
      'la información requerida no está disponible',
      { uuid: C.protocolInfoUuid, props: { read: false } },
    ],
    [
      'telemetry',
      13,
      'la información requerida no está disponible',
      { uuid: C.telemetryUuid, props: { notify: false } },
    ],
    [
      'device status',
      13,
      'la configuración de comunicación no es la esperada',
      { uuid: C.deviceStatusUuid, props: { write: true } },
    ],
    [
      'measurement',
      13,
      'la medición del dispositivo no está disponible',
      { uuid: C.laserMeasurementUuid, props: { notify: false } },
    ],
    ['measurement', 4, `no existe ${C.laserMeasurementUuid}`, { missing: C.laserMeasurementUuid }],
    [
      'laser control',
      13,
      'el control del medidor no está disponible de forma segura',
      { uuid: C.laserControlCommandUuid, props: { writeWithoutResponse: true } },
    ],
    [
      'calibration',
      13,
      'las calibraciones no están disponibles de forma segura',
      { uuid: C.calibrationResultUuid, props: { notify: false } },
    ],
    [
      'wifi saved',
      13,
      'la información WiFi requerida no está disponible',
      { uuid: C.wifiSavedUuid, props: { notify: false } },
    ],
    [
      'wifi status',
      13,
      'la consulta WiFi no es de solo lectura',
      { uuid: C.wifiStatusUuid, props: { write: true } },
    ],
    ['wifi scan', 13, `no existe ${C.wifiScanUuid}`, { missing: C.wifiScanUuid }],
    [
      'wifi management',
      13,
      'la gestión WiFi segura no está disponible',
      { uuid: C.wifiConfigCommandUuid, props: { write: false } },
    ],
    [
      'offsets',
      13,
      'consulta de offsets no es de solo lectura',
      { uuid: C.laserOffsetsUuid, props: { write: true } },
    ],
    [
      'configuration',
      13,
      'la configuración avanzada no está disponible de forma segura',
      { uuid: C.deviceConfigResultUuid, props: { notify: false } },
    ],
    [
      'firmware update',
      13,
      'la actualización del equipo no está disponible de forma segura',
      { uuid: C.otaCommandUuid, props: { writeWithoutResponse: true } },
    ],
    [
      'restart',
      13,
      'el reinicio no está disponible de forma segura',
      { uuid: C.restartResultUuid, props: { notify: false } },
    ],
    [
      'remote',
      13,
      'Remote no está disponible de forma segura',
      { uuid: C.remoteCommandUuid, props: { writeWithoutResponse: true } },
    ],
  ];

  // The label is not unique ('measurement' appears with minors 13 and 4), so the minor and message
  // are part of the test name.
  it.each(cases)('%s (minor %i): fails with "%s"', async (_label, minor, message, fault) => {
    const harness = createHarness({
      minor,
      prepare: (laser) => {
        if ('missing' in fault) laser.faults.withoutCharacteristic(fault.missing);
        else laser.faults.withProperties(fault.uuid, fault.props);
      },
    });
    const { controller, log } = harness;
    await attemptConnection(harness);
    // If the attempt did not fail, `find` gives undefined and the next expectation fails, so an
    // unexpected success cannot pass unnoticed.
    const failure = log.lines.find((line) => line.startsWith('[LASER BLE] connection FAIL'));
    expect(failure).toContain(message);
    expect(controller.status).toBe('disconnected');
    // A failed connection is reported through `connectionFailure`; `errorMessage` stays free for
    // other errors.
    expect(controller.connectionFailure).not.toBeNull();
    expect(controller.errorMessage).toBeNull();
    // A first attempt is the user's: it is not retried behind their back.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(tracedSteps(log).filter((s) => s === 'gatt.connect')).toHaveLength(1);
  });

  it('refuses device information whose version differs from the protocol information', async () => {
    // The laser announces minor 4 in its protocol information while these bytes claim minor 3. The
    // value is otherwise decodable, so the version check is what rejects it.
    const info = new Uint8Array(64);
    info.set([1, 1, 3]); // schema 1, major 1, minor 3; every text empty
    const harness = createHarness({
      minor: 4,
      prepare: (laser) => laser.faults.malformedValue(C.deviceInfoUuid, { value: info }),
    });
    await attemptConnection(harness);
    expect(harness.log.lines).toContain(
      '[LASER BLE] connection FAIL stage=gatt.decode_device_info exception=LaserProtocolException: ' +
        'Error de protocolo LASER: la versión del dispositivo no es compatible',
    );
    // This mismatch is classed as 'notFound', unlike a refused subscription, which gives 'gatt'.
    // Protocol information reads as null although its decode step ran earlier, so a failed attempt
    // leaves nothing of the session behind.
    expect(harness.controller.connectionFailure?.kind).toBe('notFound');
    expect(harness.controller.protocolInfo).toBeNull();
  });

  it('traces a failing decode with the exception and keeps its stage', async () => {
    const harness = createHarness({
      minor: 13,
      // With no value given, the fault delivers telemetry one byte short: 19 where the decoder
      // requires 20.
      prepare: (laser) => laser.faults.malformedValue(C.telemetryUuid),
    });
    await attemptConnection(harness);
    expect(harness.log.lines).toContain(
      '[LASER BLE] gatt.decode_telemetry FAIL exception=LaserProtocolException: ' +
        'Error de protocolo LASER: Telemetry requiere 20 bytes; recibidos 19',
    );
    // The stage is not reset by the failure, so it still names the step that broke.
    expect(harness.controller.connectionStage).toBe('gatt.decode_telemetry');
  });
});

describe('subscriptions', () => {
  it('retry once after 250 ms when enabling notifications fails', async () => {
    const harness = createHarness({ minor: 1 });
    const { central } = harness;
    // Taken before the spy replaces the method; calling `central.setNotifications` from inside the
    // mock would call the mock again without end.
    const original = central.setNotifications.bind(central);
    const calls: number[] = [];
    jest.spyOn(central, 'setNotifications').mockImplementation(async (address, enabled) => {
      calls.push(Date.now());
      // Just the first call is refused, which is the status subscription because BASE puts it
      // before telemetry.
      if (calls.length === 1) throw new Error('cccd busy');
      return original(address, enabled);
    });
    await attemptConnection(harness);
    expect(harness.controller.status).toBe('connected');
    // Status twice (refused, then accepted 250 ms later), then telemetry.
    expect(calls).toHaveLength(3);
    expect(calls[1] - calls[0]).toBeGreaterThanOrEqual(250);
  });

  it('fail with the first error when the retry fails too', async () => {
    const harness = createHarness({ minor: 1 });
    // Both the try and its retry are refused. The failure must carry the first error, since that
    // one shows the original cause.
    jest
      .spyOn(harness.central, 'setNotifications')
      .mockRejectedValueOnce(new Error('first refusal'))
      .mockRejectedValueOnce(new Error('second refusal'));
    await attemptConnection(harness);
    const failure = harness.log.lines.find((l) => l.includes('connection FAIL'));
    expect(failure).toBe(
      '[LASER BLE] connection FAIL stage=gatt.subscribe_device_status exception=Error: Error: first refusal',
    );
    expect(harness.controller.connectionFailure?.kind).toBe('gatt');
  });

  it('leave the newer connection alone when the attempt was replaced during the retry wait', async () => {
    const harness = createHarness({ minor: 13 });
    const { controller, central, laser } = harness;
    const original = central.setNotifications.bind(central);
    let refused = false;
    jest.spyOn(central, 'setNotifications').mockImplementation(async (address, enabled) => {
      if (!refused) {
        refused = true;
        throw new Error('cccd busy');
      }
      return original(address, enabled);
    });
    await controller.initialize();
    // Not awaited: the connection needs the clock to advance, and awaiting it here would block the
    // line that does so.
    void controller.connect(harness.device);
    // Advancing by 0 ms lets the work that needs no delay run up to the refused subscription, and
    // leaves the 250 ms retry wait pending. The check on `refused` confirms that the disconnection
    // really falls inside that wait.
    await jest.advanceTimersByTimeAsync(0);
    expect(refused).toBe(true);
    await controller.disconnect();
    // Operations after this position belong to the second connection, or to a retry left over from
    // the first.
    const since = laser.log.length;
    void controller.connect(harness.device);
    await advanceUntil(controller, 'connected');
    // Well beyond 250 ms, so a retry that ignored its replacement would have fired by now and
    // shown up as a second status subscription.
    await jest.advanceTimersByTimeAsync(1_000);
    const statusSubscriptions = laser.log
      .slice(since)
      .filter((op) => op.kind === 'subscribe' && op.uuid === C.deviceStatusUuid);
    expect(statusSubscriptions).toHaveLength(1);
  });

  it('deliver a value the device sends the moment notifications are enabled', async () => {
    const harness = createHarness({
      minor: 1,
      telemetry: false,
      // The value arrives at the very moment of enabling, so it is counted just if the controller
      // is already listening by then. Attaching the listener after the subscription call returned
      // would lose it.
      prepare: (laser) => laser.faults.notifyOnSubscribe(C.telemetryUuid),
    });
    await attemptConnection(harness);
    expect(harness.controller.status).toBe('connected');
    expect(harness.controller.telemetryCount).toBe(1);
  });
});

describe('user disconnection', () => {
  it('unsubscribes the live feeds, disconnects and clears the session', async () => {
    const harness = await connected({ minor: 13 });
    const { controller, laser } = harness;
    await controller.disconnect();
    expect(controller.status).toBe('disconnected');
    expect(controller.telemetry).toBeNull();
    expect(controller.protocolInfo).toBeNull();
    expect(controller.selectedDevice).not.toBeNull();
    const unsubscribed = laser.log.filter((op) => op.kind === 'unsubscribe').map((op) => op.uuid);
    // Equality fixes the order as well. The control, Wi-Fi and configuration result subscriptions
    // made while connecting do not appear in this list.
    expect(unsubscribed).toEqual([
      C.deviceStatusUuid,
      C.telemetryUuid,
      C.laserMeasurementUuid,
      C.otaResultUuid,
    ]);
    // Ten seconds without a new connection show that a disconnection asked for by the user does
    // not start an automatic reconnection.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(controller.status).toBe('disconnected');
  });

  it('abandons an attempt in flight without a late failure or connection', async () => {
    // The 50 ms per operation stretch the attempt out, so that it can be caught halfway.
    const harness = createHarness({ minor: 13, gattLatencyMs: 50 });
    const { controller } = harness;
    await controller.initialize();
    void controller.connect(harness.device);
    // Steps 5 ms at a time until the device information is being read. The limit of 200 rounds
    // (1,000 ms) keeps a wrong stage name from looping forever; the status check afterwards
    // confirms the attempt is still running.
    for (let i = 0; i < 200 && controller.connectionStage !== 'gatt.read_device_info'; i += 1) {
      await jest.advanceTimersByTimeAsync(5);
    }
    expect(controller.status).toBe('connecting');
    await controller.disconnect();
    // Here the wait is meant to run out: it gives an abandoned attempt 5 seconds to connect by
    // mistake.
    await advanceUntil(controller, 'connected', 5_000);
    expect(controller.status).toBe('disconnected');
    expect(controller.connectionFailure).toBeNull();
    expect(harness.log.lines.filter((l) => l.includes('connection FAIL'))).toEqual([]);
  });

  it('forgets the device and the found list', async () => {
    const harness = await connected({ minor: 3 });
    await harness.controller.forgetSelectedDevice();
    // Forgetting goes further than disconnecting, which keeps `selectedDevice`.
    expect(harness.controller.selectedDevice).toBeNull();
    expect(harness.controller.devices).toEqual([]);
    expect(harness.controller.status).toBe('disconnected');
  });
});
