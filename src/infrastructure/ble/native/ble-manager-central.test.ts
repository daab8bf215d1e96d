/*
 * Drives BleManagerCentral through its public methods while react-native-ble-manager is replaced
 * by a scripted module, so a test decides what a platform call answers and when a platform event
 * arrives. A typical case builds a central, scripts a native method, calls the central or emits an
 * event, then compares the settled promise with what the listeners collected. The scripted module
 * is shared by all tests and reset before each one, whereas the central is built anew, since it
 * remembers start, permission, scan and link state. Calls that hang are promises that never
 * settle, combined with fake timers. Expectations directly after an emit rely on events being
 * delivered synchronously.
 */
import BleManager, {
  BleState,
  type Peripheral,
  type PeripheralInfo,
} from 'react-native-ble-manager';

import { isTimeoutError } from '@/core/async/with-timeout';
import { LaserBleConstants } from '@/core/ble/laser-ble-constants';
import type { BleCharacteristicAddress, BleConnectionState } from '@/ports/ble/ble-central';

import { bluetoothRuntimePermissions, type BlePlatformInfo } from './android-ble-permissions';
import { BleManagerCentral } from './ble-manager-central';
import { NativeBleError } from './native-ble-error';
import { emitBleManagerEvent, resetScriptedBleManager } from './testing/scripted-ble-manager';

// Jest hoists this call above the imports, so the central's own import of the library gets the
// scripted module too. The factory loads it with requireActual because the imports of this file
// are not yet available when it runs.
jest.mock('react-native-ble-manager', () =>
  jest.requireActual('./testing/scripted-ble-manager').scriptedBleManager(),
);

/**
 * jest.mocked changes the type only. This is the same object the central calls, so an answer
 * scripted here is the one the central receives.
 */
const native = jest.mocked(BleManager);
const emit = emitBleManagerEvent;

/**
 * Anything above API level 30 takes the BLUETOOTH_SCAN and BLUETOOTH_CONNECT pair, which the
 * permission answers further down are written for.
 */
const ANDROID_12: BlePlatformInfo = { os: 'android', version: 33 };
const DEVICE = 'AA:BB:CC:DD:EE:FF';
const SERVICE = LaserBleConstants.serviceUuid;
const TELEMETRY: BleCharacteristicAddress = {
  deviceId: DEVICE,
  serviceUuid: SERVICE,
  characteristicUuid: LaserBleConstants.telemetryUuid,
};

/**
 * Builds a central with injected permission and settings functions. The defaults are pessimistic:
 * an empty answer to requestMultiple counts as a refusal, and check answers false, so a refusal
 * stays in force until a test scripts otherwise. Without a call to requestPermissions() neither
 * matters. The constructor subscribes to the link events, so the central has to exist before a
 * test emits them.
 */
function central(platform: BlePlatformInfo = ANDROID_12) {
  const requestMultiple = jest.fn().mockResolvedValue({});
  const check = jest.fn().mockResolvedValue(false);
  const openSettings = jest.fn().mockResolvedValue(undefined);
  return {
    central: new BleManagerCentral({
      platform,
      permissions: { requestMultiple, check },
      openSettings,
    }),
    requestMultiple,
    check,
    openSettings,
  };
}

/**
 * Keeps the two sources of a name apart: name is what the platform remembers for the device,
 * localName what the device is advertising now. The scan tests depend on which of them wins.
 */
function peripheral(
  id: string,
  name: string | undefined,
  rssi: number,
  localName?: string,
): Peripheral {
  return { id, name, rssi, advertising: { localName, serviceUUIDs: [SERVICE] } };
}

// Scripted answers such as a permanent mockRejectedValue would otherwise carry over into the next
// test.
beforeEach(() => {
  resetScriptedBleManager();
});

// Runs even when a test fails halfway, so fake timers cannot leak into tests that wait on real
// ones.
afterEach(() => jest.useRealTimers());

describe('availability', () => {
  // Both ways of learning the state share one mapping, so each row is checked twice. The last row
  // is a string outside the enum: it has to come out as 'unknown' rather than as undefined or an
  // error.
  it.each([
    [BleState.On, 'poweredOn'],
    [BleState.Off, 'poweredOff'],
    [BleState.TurningOff, 'poweredOff'],
    [BleState.TurningOn, 'resetting'],
    [BleState.Resetting, 'resetting'],
    [BleState.Unauthorized, 'unauthorized'],
    [BleState.Unsupported, 'unsupported'],
    [BleState.Unknown, 'unknown'],
    ['something new', 'unknown'],
  ])('reports the platform state %s as %s, in queries and in events', async (state, expected) => {
    const { central: subject } = central();
    // The cast lets the made-up state through the type checker.
    native.checkState.mockResolvedValue(state as BleState);
    const seen: string[] = [];
    subject.onAvailabilityChange((availability) => seen.push(availability));

    await expect(subject.availability()).resolves.toBe(expected);
    emit('state', { state });
    // One entry, not two: the query above returns its answer without notifying listeners, and only
    // the emitted event reaches them.
    expect(seen).toEqual([expected]);
  });

  it('reports a phone without a Bluetooth adapter as unsupported', async () => {
    const { central: subject } = central();
    // The rejection is a plain string. nativeCall turns it into an error with that text, and
    // availability() looks for the phrase in the message, ignoring case. Other start failures are
    // rethrown, as the next test shows.
    native.start.mockRejectedValue('No bluetooth support');
    await expect(subject.availability()).resolves.toBe('unsupported');
  });

  it('starts the library once, and again after a failed start', async () => {
    const { central: subject } = central();
    native.start.mockRejectedValueOnce('Bluetooth adapter missing');

    await expect(subject.availability()).rejects.toEqual(
      new NativeBleError('start', 'Bluetooth adapter missing'),
    );
    await subject.availability();
    await subject.availability();
    // Three queries, two starts. The first start rejects and clears the remembered promise, the
    // second succeeds and is kept, and the third query reuses it.
    expect(native.start).toHaveBeenCalledTimes(2);
  });
});

describe('permissions', () => {
  // Levels 31 and 30 are the two sides of the boundary, so moving it by one in either direction
  // fails a row. The iOS version is a string, as React Native gives it there.
  it.each<[string, BlePlatformInfo, string[]]>([
    [
      'Android 12 and later',
      { os: 'android', version: 31 },
      ['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT'],
    ],
    [
      'Android 11 and earlier',
      { os: 'android', version: 30 },
      ['android.permission.ACCESS_FINE_LOCATION'],
    ],
    ['iOS', { os: 'ios', version: '17.0' }, []],
  ])('asks on %s for exactly what scanning and connecting need', async (_, platform, expected) => {
    const { central: subject, requestMultiple } = central(platform);
    expect(bluetoothRuntimePermissions(platform)).toEqual(expected);

    await subject.requestPermissions();
    // With nothing to ask for, the requester must be left alone altogether, not called with an
    // empty list.
    if (expected.length === 0) expect(requestMultiple).not.toHaveBeenCalled();
    else expect(requestMultiple).toHaveBeenCalledWith(expected);
  });

  const SCAN = 'android.permission.BLUETOOTH_SCAN';
  const CONNECT = 'android.permission.BLUETOOTH_CONNECT';
  // The second column lists the answers to successive requests, and the last one decides. An empty
  // list means no request was made: the refusal flag is still false and the adapter state passes
  // through unchanged. A refusal replaces 'poweredOn' only, which is why the row with the adapter
  // off expects 'poweredOff'.
  it.each<[string, Record<string, string>[], BleState, string]>([
    ['never asked', [], BleState.On, 'poweredOn'],
    ['granted', [{ [SCAN]: 'granted', [CONNECT]: 'granted' }], BleState.On, 'poweredOn'],
    ['half refused', [{ [SCAN]: 'granted', [CONNECT]: 'denied' }], BleState.On, 'unauthorized'],
    [
      'refused for good',
      [{ [SCAN]: 'never_ask_again', [CONNECT]: 'never_ask_again' }],
      BleState.On,
      'unauthorized',
    ],
    ['answered without a word', [{}], BleState.On, 'unauthorized'],
    [
      'refused with the adapter off',
      [{ [SCAN]: 'denied', [CONNECT]: 'denied' }],
      BleState.Off,
      'poweredOff',
    ],
    [
      'refused, then granted',
      [
        { [SCAN]: 'denied', [CONNECT]: 'denied' },
        { [SCAN]: 'granted', [CONNECT]: 'granted' },
      ],
      BleState.On,
      'poweredOn',
    ],
  ])('reports availability on Android with permissions %s', async (_, answers, state, expected) => {
    const { central: subject, requestMultiple } = central();
    native.checkState.mockResolvedValue(state);
    const seen: string[] = [];
    subject.onAvailabilityChange((availability) => seen.push(availability));
    for (const answer of answers) {
      // Queued one at a time, so each request consumes exactly its own answer.
      requestMultiple.mockResolvedValueOnce(answer);
      await subject.requestPermissions();
    }

    // After a refusal this query looks at the permissions again through check, which answers false
    // here, so the refusal stands.
    await expect(subject.availability()).resolves.toBe(expected);
    // The event path makes no fresh look; it applies the flag left by the last request or query.
    emit('state', { state });
    expect(seen).toEqual([expected]);
  });

  it('after a refusal for good opens the app settings and sees the grant made there, without asking again', async () => {
    const { central: subject, requestMultiple, check, openSettings } = central();
    // One permission refused for good is enough to count as blocked, even though the other was
    // granted.
    requestMultiple.mockResolvedValue({ [SCAN]: 'never_ask_again', [CONNECT]: 'granted' });
    await subject.requestPermissions();
    await expect(subject.availability()).resolves.toBe('unauthorized');
    expect(subject.permissionsBlocked()).toBe(true);

    // Opening the settings changes no flag by itself. The central learns of a grant when
    // availability() next runs its check.
    await subject.openPermissionSettings();
    expect(openSettings).toHaveBeenCalledTimes(1);
    // Back from the settings page with only one of the two granted: still refused.
    check.mockImplementation(async (permission: string) => permission === CONNECT);
    await expect(subject.availability()).resolves.toBe('unauthorized');
    check.mockResolvedValue(true);
    await expect(subject.availability()).resolves.toBe('poweredOn');
    // Has to come after the query above: permissionsBlocked() merely returns a flag, and it is
    // availability() that clears it once both permissions are found granted.
    expect(subject.permissionsBlocked()).toBe(false);
    // The one call is the request at the start. Later looks go through check, which shows no
    // dialog.
    expect(requestMultiple).toHaveBeenCalledTimes(1);
  });

  it('never reports iOS as unauthorized on its own account', async () => {
    const { central: subject } = central({ os: 'ios', version: '17.0' });
    // There is nothing to request on iOS, so this leaves the refusal flag unset. An 'unauthorized'
    // there can come only from the adapter state itself.
    await subject.requestPermissions();
    await expect(subject.availability()).resolves.toBe('poweredOn');
  });

  it('resolves when the user refuses', async () => {
    const { central: subject, requestMultiple } = central();
    requestMultiple.mockResolvedValue({ 'android.permission.BLUETOOTH_SCAN': 'never_ask_again' });
    // A refusal is an answer, not a failure. Callers find out about it through availability() and
    // permissionsBlocked().
    await expect(subject.requestPermissions()).resolves.toBeUndefined();
  });
});

describe('scan', () => {
  it('scans in low-latency mode without platform filters and reports only prefixed names', async () => {
    const { central: subject } = central();
    const found: unknown[] = [];
    subject.onScanResult((result) => found.push(result));

    await subject.startScan({ namePrefixes: LaserBleConstants.namePrefixes, lowLatency: true });
    // Zero seconds means a scan without a time limit, the empty list means no service filter, and
    // 2 is the library's low-latency mode.
    expect(native.scan).toHaveBeenCalledWith(
      expect.objectContaining({ serviceUUIDs: [], seconds: 0, scanMode: 2 }),
    );
    // A filter on the exact name would lose devices such as L-1A2B3C4D, of which only the prefix
    // is known in advance.
    expect(native.scan.mock.calls[0][0]).not.toHaveProperty('exactAdvertisingName');

    emit('discover', peripheral('1', 'L-1A2B3C4D', -40));
    // 127 is the Bluetooth value for a signal strength that is not available, so it must be
    // reported as null and not as a very strong signal.
    emit('discover', peripheral('2', 'LASER-77', 127));
    emit('discover', peripheral('3', undefined, -60, 'L-from-advertising'));
    // Prefixes are matched with regard to case, so this one is dropped, as are the nameless device
    // and the headphones below.
    emit('discover', peripheral('4', 'l-lower-case', -50));
    emit('discover', peripheral('5', undefined, -50));
    emit('discover', peripheral('6', 'Headphones', -30));

    // Six discoveries give three results, in order of arrival. The third has its name from the
    // advertising data because the platform remembered none.
    expect(found).toEqual([
      { id: '1', name: 'L-1A2B3C4D', rssi: -40, serviceUuids: [SERVICE] },
      { id: '2', name: 'LASER-77', rssi: null, serviceUuids: [SERVICE] },
      { id: '3', name: 'L-from-advertising', rssi: -60, serviceUuids: [SERVICE] },
    ]);
  });

  // On Android a scan asked for in such a state may never call back. The central therefore checks
  // the state first and rejects at once instead of running into the scan time-out.
  it.each([BleState.Off, BleState.TurningOn, BleState.Unauthorized, BleState.Unsupported])(
    'refuses to scan while the adapter is %s, without asking the platform to',
    async (state) => {
      const { central: subject } = central();
      native.checkState.mockResolvedValue(state);
      await expect(
        subject.startScan({ namePrefixes: ['L-'], lowLatency: true }),
      ).rejects.toMatchObject({ name: 'NativeBleError', operation: 'scan' });
      expect(native.scan).not.toHaveBeenCalled();
    },
  );

  it('stops a scan start that timed out and reports none of its results', async () => {
    // Must come before startScan(), so that its time-out is set on the fake clock.
    jest.useFakeTimers();
    const { central: subject } = central();
    const found: unknown[] = [];
    subject.onScanResult((result) => found.push(result));
    native.scan.mockReturnValue(new Promise(() => undefined));

    // The catch is attached right away and turns the rejection into a value. Left until after the
    // timers advance, it would come too late and the rejection would count as unhandled.
    const attempt = subject
      .startScan({ namePrefixes: ['L-'], lowLatency: true })
      .catch((error: unknown) => error);
    // The async variant also lets promises settle. startScan() awaits the start and the state
    // query before it sets its timer, so advancing the clock synchronously would find no timer to
    // fire.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(isTimeoutError(await attempt)).toBe(true);
    expect(native.stopScan).toHaveBeenCalled();
    // The failed start has cleared the prefixes, and without them a discovery is ignored, even one
    // whose name matches.
    emit('discover', peripheral('1', 'L-late', -40));
    expect(found).toEqual([]);
  });

  // Columns are the remembered name, the advertised name and the name expected. The advertised
  // name wins if it has the prefix; otherwise the remembered one is tried. So 'L-old' with 'L-new'
  // gives 'L-new', while 'L-1' with 'Headphones' gives 'L-1'. An empty advertised name does not
  // hide a good remembered one.
  it.each<[string | undefined, string | undefined, string | null]>([
    ['L-old', 'L-new', 'L-new'],
    ['L-1', 'Headphones', 'L-1'],
    ['Headphones', 'L-2', 'L-2'],
    [undefined, 'L-3', 'L-3'],
    ['L-4', undefined, 'L-4'],
    ['L-5', '', 'L-5'],
    ['Headphones', 'Speaker', null],
    [undefined, undefined, null],
  ])(
    'names a result remembered as %s and advertised as %s: %s',
    async (remembered, advertised, expected) => {
      const { central: subject } = central();
      const names: (string | null)[] = [];
      subject.onScanResult((result) => names.push(result.name));
      await subject.startScan({ namePrefixes: ['L-'], lowLatency: true });

      emit('discover', peripheral('1', remembered, -40, advertised));
      // Null in the table stands for no report at all, not for a result with a null name.
      expect(names).toEqual(expected === null ? [] : [expected]);
    },
  );

  it('reports nothing once the scan is stopped', async () => {
    const { central: subject } = central();
    const found: unknown[] = [];
    subject.onScanResult((result) => found.push(result));
    await subject.startScan({ namePrefixes: ['L-'], lowLatency: true });
    // stopScan() clears the prefixes before it awaits the platform, so results that arrive while
    // the stop is under way are dropped as well.
    await subject.stopScan();

    emit('discover', peripheral('1', 'L-late', -40));
    expect(found).toEqual([]);
  });
});

describe('platform calls that may never answer', () => {
  // Typed as Promise<never>, it fits as the answer of every library method mocked with it below.
  const never = () => new Promise<never>(() => undefined);
  const IOS: BlePlatformInfo = { os: 'ios', version: '17.0' };

  // Columns are a label, the platform, the step that makes the library call hang, the call on the
  // central and its limit. The hanging step is a function because the table is built before any
  // test runs, and beforeEach would reset a mock scripted that early. The limits are written out
  // as numbers, so changing a time-out constant in the central fails here.
  it.each<
    [string, BlePlatformInfo, () => void, (subject: BleManagerCentral) => Promise<unknown>, number]
  >([
    [
      'a write refused for authentication',
      ANDROID_12,
      () => native.write.mockImplementation(never),
      (s) => s.write(TELEMETRY, Uint8Array.of(1)),
      10_000,
    ],
    [
      'a bond',
      ANDROID_12,
      () => native.createBond.mockImplementation(never),
      (s) => s.bond(DEVICE),
      30_000,
    ],
    [
      'an MTU request',
      ANDROID_12,
      () => native.requestMTU.mockImplementation(never),
      (s) => s.requestMtu(DEVICE, 247),
      10_000,
    ],
    [
      'an MTU query on iOS',
      IOS,
      () => native.getMaximumWriteValueLengthForWithoutResponse.mockImplementation(never),
      (s) => s.requestMtu(DEVICE, 247),
      10_000,
    ],
    [
      'turning notifications on',
      ANDROID_12,
      () => native.startNotification.mockImplementation(never),
      (s) => s.setNotifications(TELEMETRY, true),
      10_000,
    ],
    [
      'turning notifications off',
      ANDROID_12,
      () => native.stopNotification.mockImplementation(never),
      (s) => s.setNotifications(TELEMETRY, false),
      10_000,
    ],
    [
      'a scan start',
      ANDROID_12,
      () => native.scan.mockImplementation(never),
      (s) => s.startScan({ namePrefixes: ['L-'], lowLatency: true }),
      5_000,
    ],
  ])('fails %s after its own time-out', async (_, platform, hang, call, limitMs) => {
    jest.useFakeTimers();
    const { central: subject } = central(platform);
    hang();
    // Awaiting the call directly would block, since nothing settles until the clock moves.
    // Recording the outcome lets the test see that the call is still pending just before the
    // limit.
    let outcome: unknown = 'pending';
    void call(subject).then(
      () => (outcome = 'resolved'),
      (error: unknown) => (outcome = error),
    );

    // One millisecond short of the limit, then the last one: together they pin the exact moment,
    // for a bond 29,999 ms pending and 30,000 ms failed.
    await jest.advanceTimersByTimeAsync(limitMs - 1);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(isTimeoutError(outcome)).toBe(true);
    expect(String(outcome)).toContain('timeout');
  });

  // The key is added to the remembered set only after the platform has confirmed, so a change
  // without an answer leaves no trace.
  it('remembers no notification whose change timed out', async () => {
    jest.useFakeTimers();
    const { central: subject } = central();
    native.startNotification.mockImplementation(never);
    const attempt = subject.setNotifications(TELEMETRY, true).catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(isTimeoutError(await attempt)).toBe(true);
    await expect(subject.isNotifying(TELEMETRY)).resolves.toBe(false);
  });
});

describe('connection', () => {
  // Collects changes, not the current state: a new listener is not called on subscribing, and
  // setting a state that already holds notifies nobody. The initial 'disconnected' therefore does
  // not show up in the lists.
  function track(subject: BleManagerCentral): BleConnectionState[] {
    const states: BleConnectionState[] = [];
    subject.onConnectionStateChange(DEVICE, (state) => states.push(state));
    return states;
  }

  it('gives up after its own time-out and cancels the pending platform attempt', async () => {
    jest.useFakeTimers();
    const { central: subject } = central();
    const states = track(subject);
    native.connect.mockReturnValue(new Promise(() => undefined));

    const attempt = subject.connect(DEVICE, 15_000).catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(14_999);
    // While the attempt may still succeed, nothing must cancel it.
    expect(native.disconnect).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);

    const error = await attempt;
    expect(isTimeoutError(error)).toBe(true);
    expect(String(error)).toContain('timeout');
    // Cancelling matters because the library would otherwise go on trying, and a link made later
    // would have no owner. The second argument asks for a forced disconnect.
    expect(native.disconnect).toHaveBeenCalledWith(DEVICE, true);
    expect(states).toEqual(['connecting', 'disconnected']);
  });

  it('keeps the platform text of a refused connection for failure classification', async () => {
    const { central: subject } = central();
    native.connect.mockRejectedValue('Peripheral not found');

    const error = await subject.connect(DEVICE, 15_000).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NativeBleError);
    // The text has to arrive word for word, next to the name of the operation that failed.
    expect(error).toMatchObject({ operation: 'connect', message: 'Peripheral not found' });
  });

  it('follows the link through connect, the platform loss event and a later disconnect', async () => {
    const { central: subject } = central();
    const states = track(subject);

    await subject.connect(DEVICE, 15_000);
    // connect() has already set 'connected', so this event repeats a known state and adds no
    // entry.
    emit('connect', { peripheral: DEVICE });
    // Listeners are kept per device, so the loss of another device's link must not appear here.
    emit('disconnect', { peripheral: 'someone-else' });
    emit('disconnect', { peripheral: DEVICE });
    await subject.connect(DEVICE, 15_000);
    await subject.disconnect(DEVICE, 10_000);
    // disconnect() has already reported 'disconnected'; the platform's own event afterwards must
    // not report it twice.
    emit('disconnect', { peripheral: DEVICE });

    expect(states).toEqual([
      'connecting',
      'connected',
      'disconnected',
      'connecting',
      'connected',
      'disconnecting',
      'disconnected',
    ]);
  });

  it('fails a disconnect the platform never confirms', async () => {
    jest.useFakeTimers();
    const { central: subject } = central();
    native.disconnect.mockReturnValue(new Promise(() => undefined));

    const attempt = subject.disconnect(DEVICE, 10_000).catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(10_000);
    // The caller gets the time-out as a failure, although the central has by then marked the link
    // as disconnected.
    expect(isTimeoutError(await attempt)).toBe(true);
  });

  // The boolean is what the platform answers. It is asked only if the central itself holds the
  // link as connected, and can then only lower the answer to 'disconnected'. In the rows where the
  // platform's true is not believed, the central's own state decides.
  it.each<[string, (subject: BleManagerCentral) => Promise<void>, boolean, BleConnectionState]>([
    ['its own link, up', (s) => s.connect(DEVICE, 15_000), true, 'connected'],
    ['its own link, gone at the platform', (s) => s.connect(DEVICE, 15_000), false, 'disconnected'],
    ['a link of another app only', async () => undefined, true, 'disconnected'],
    [
      'a link it saw drop',
      async (s) => {
        await s.connect(DEVICE, 15_000);
        emit('disconnect', { peripheral: DEVICE });
      },
      true,
      'disconnected',
    ],
    [
      'a connection still being made',
      async (s) => {
        // An attempt that never settles keeps the state at 'connecting'.
        native.connect.mockReturnValue(new Promise(() => undefined));
        void s.connect(DEVICE, 15_000).catch(() => undefined);
        // Advancing by zero fires no time-out but lets pending promises settle, so connect() gets
        // past the library start and sets its state.
        await jest.advanceTimersByTimeAsync(0);
      },
      true,
      'connecting',
    ],
  ])('answers the connection state of %s', async (_, arrange, platformSays, expected) => {
    jest.useFakeTimers();
    const { central: subject } = central();
    native.isPeripheralConnected.mockResolvedValue(platformSays);
    await arrange(subject);
    await expect(subject.connectionState(DEVICE)).resolves.toBe(expected);
  });

  // Two wordings for the same situation. If the platform no longer knows the device, there is no
  // link left to end, so the caller's goal is met.
  it.each(['Peripheral not found', 'Could not find peripheral 6E40-0001.'])(
    'takes a disconnect of a device the platform forgot (%s) as done',
    async (text) => {
      const { central: subject } = central();
      const states = track(subject);
      await subject.connect(DEVICE, 15_000);
      // Turned on first so that the last expectation proves something: even this failed native
      // call must clear the device's notifications.
      await subject.setNotifications(TELEMETRY, true);
      native.disconnect.mockRejectedValue(text);

      await expect(subject.disconnect(DEVICE, 10_000)).resolves.toBeUndefined();
      expect(states).toEqual(['connecting', 'connected', 'disconnecting', 'disconnected']);
      await expect(subject.isNotifying(TELEMETRY)).resolves.toBe(false);
    },
  );

  it('reports a failed disconnect, and no longer the link as connected', async () => {
    const { central: subject } = central();
    const states = track(subject);
    // The platform goes on claiming a link. The central's own 'disconnected' must win at the end,
    // which shows that a failed disconnect is not undone by the platform's view.
    native.isPeripheralConnected.mockResolvedValue(true);
    await subject.connect(DEVICE, 15_000);
    native.disconnect.mockRejectedValue('Disconnect failed');

    await expect(subject.disconnect(DEVICE, 10_000)).rejects.toMatchObject({
      operation: 'disconnect',
      message: 'Disconnect failed',
    });
    expect(states).toEqual(['connecting', 'connected', 'disconnecting', 'disconnected']);
    await expect(subject.connectionState(DEVICE)).resolves.toBe('disconnected');
  });

  // Outside Android the call resolves without touching the library, because pairing there starts
  // when a protected value is accessed.
  it.each<[string, BlePlatformInfo, number]>([
    ['Android', ANDROID_12, 1],
    ['iOS', { os: 'ios', version: '17.0' }, 0],
  ])('bonds on request on %s only', async (_, platform, calls) => {
    const { central: subject } = central(platform);
    native.createBond.mockResolvedValue(undefined);
    await subject.bond(DEVICE);
    expect(native.createBond).toHaveBeenCalledTimes(calls);
  });

  it('turns a refused bond into our error', async () => {
    const { central: subject } = central();
    native.createBond.mockRejectedValue('Bond request has been denied');
    await expect(subject.bond(DEVICE)).rejects.toMatchObject({
      name: 'NativeBleError',
      operation: 'bond',
      message: 'Bond request has been denied',
    });
  });

  it('requests the MTU on Android and reports the payload-derived MTU elsewhere', async () => {
    native.requestMTU.mockResolvedValue(67);
    await expect(central().central.requestMtu(DEVICE, 67)).resolves.toBe(67);
    expect(native.requestMTU).toHaveBeenCalledWith(DEVICE, 67);

    native.getMaximumWriteValueLengthForWithoutResponse.mockResolvedValue(182);
    // 182 payload bytes plus the 3 bytes that an ATT write uses for its opcode and handle give
    // 185. The requested 67 has no influence here, as iOS negotiates the MTU by itself.
    await expect(
      central({ os: 'ios', version: '17' }).central.requestMtu(DEVICE, 67),
    ).resolves.toBe(185);
  });
});

describe('services', () => {
  it('maps services and characteristics in platform order with their declared properties', async () => {
    const { central: subject } = central();
    // The library gives characteristics as one flat list, tied to their service by UUID. The laser
    // service is listed twice, in upper and in lower case, and its characteristics use the
    // lower-case form, so grouping has to ignore case.
    const info: PeripheralInfo = {
      id: DEVICE,
      rssi: -50,
      advertising: {},
      services: [{ uuid: '1800' }, { uuid: SERVICE.toUpperCase() }, { uuid: SERVICE }],
      characteristics: [
        { service: '1800', characteristic: '2a00', properties: { Read: 'Read' } },
        {
          service: SERVICE,
          characteristic: LaserBleConstants.telemetryUuid,
          properties: { Read: 'Read', Notify: 'Notify' },
        },
        {
          service: SERVICE,
          characteristic: LaserBleConstants.wifiConfigCommandUuid,
          properties: {
            Write: 'Write',
            WriteWithoutResponse: 'WriteWithoutResponse',
            Indicate: 'Indicate',
          },
        },
      ],
    };
    native.retrieveServices.mockResolvedValue(info);

    const services = await subject.discoverServices(DEVICE, 15_000);
    // Properties the platform does not declare must be false, not left out; toEqual would fail on
    // undefined in their place.
    const none = {
      read: false,
      write: false,
      writeWithoutResponse: false,
      notify: false,
      indicate: false,
    };
    // Three listed services become two. The duplicate is merged into the first occurrence, which
    // keeps its place and spelling and receives both characteristics.
    expect(services).toEqual([
      { uuid: '1800', characteristics: [{ uuid: '2a00', properties: { ...none, read: true } }] },
      {
        uuid: SERVICE.toUpperCase(),
        characteristics: [
          {
            uuid: LaserBleConstants.telemetryUuid,
            properties: { ...none, read: true, notify: true },
          },
          {
            uuid: LaserBleConstants.wifiConfigCommandUuid,
            properties: { ...none, write: true, writeWithoutResponse: true, indicate: true },
          },
        ],
      },
    ]);
  });

  it('fails a discovery that outlasts its time-out', async () => {
    jest.useFakeTimers();
    const { central: subject } = central();
    native.retrieveServices.mockReturnValue(new Promise(() => undefined));
    // The limit is the caller's argument here, unlike the fixed limits for MTU requests, writes
    // and bonds.
    const attempt = subject.discoverServices(DEVICE, 15_000).catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(15_000);
    expect(isTimeoutError(await attempt)).toBe(true);
  });
});

describe('characteristic values', () => {
  it('reads a value as bytes and fails a read that outlasts its time-out', async () => {
    jest.useFakeTimers();
    const { central: subject } = central();
    // Queued answers: the first read gets bytes, the second hangs. One test thus also shows that a
    // successful read does not disturb the time-out of the next.
    native.read
      .mockResolvedValueOnce([1, 2, 255])
      .mockReturnValueOnce(new Promise(() => undefined));

    const value = await subject.read(TELEMETRY, 10_000);
    expect(value).toBeInstanceOf(Uint8Array);
    // 255 is the largest byte and would come out as -1 if values were treated as signed.
    expect([...value]).toEqual([1, 2, 255]);
    expect(native.read).toHaveBeenCalledWith(DEVICE, SERVICE, LaserBleConstants.telemetryUuid);

    const late = subject.read(TELEMETRY, 10_000).catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(isTimeoutError(await late)).toBe(true);
  });

  // The library cuts a value longer than its maxByteSize argument, 20 by default, into several
  // writes, which would tear a frame apart.
  it('writes a frame longer than 20 bytes in one write with response', async () => {
    const { central: subject } = central();
    const frame = Uint8Array.from({ length: 64 }, (_, index) => index);

    await subject.write(TELEMETRY, frame);
    expect(native.write).toHaveBeenCalledTimes(1);
    const [, , , data, maxByteSize] = native.write.mock.calls[0];
    expect(data).toEqual([...frame]);
    // write() passes the length of the value, here 64, with a minimum of 1 for an empty one. A
    // larger limit would serve as well, so the test does not insist on equality.
    expect(maxByteSize).toBeGreaterThanOrEqual(64);
  });

  // Statuses 5, 15 and 137 gain the hint about authentication, with or without spaces around the
  // equals sign. The number must match as a whole: 50 begins with 5 and 1370 with 137, yet neither
  // may gain it. The platform's own text stays in front unchanged.
  it.each([
    ['Write failed: status=5', 'Write failed: status=5 (authentication required)'],
    ['Error writing 6e40 status=137', 'Error writing 6e40 status=137 (authentication required)'],
    [
      'Error writing descriptor status=15',
      'Error writing descriptor status=15 (authentication required)',
    ],
    [
      'Error requesting MTU status = 5',
      'Error requesting MTU status = 5 (authentication required)',
    ],
    ['Error writing 6e40 status=133', 'Error writing 6e40 status=133'],
    ['Error writing 6e40 status=50', 'Error writing 6e40 status=50'],
    ['Error writing 6e40 status=1370', 'Error writing 6e40 status=1370'],
    ['Peripheral not found', 'Peripheral not found'],
  ])('turns the refused write "%s" into our error "%s"', async (platformText, expected) => {
    const { central: subject } = central();
    native.write.mockRejectedValue(platformText);
    await expect(subject.write(TELEMETRY, Uint8Array.of(1))).rejects.toMatchObject({
      name: 'NativeBleError',
      operation: 'write',
      message: expected,
    });
  });

  it('remembers which notifications are on, until they are turned off or the link drops', async () => {
    const { central: subject } = central();
    // Platforms differ in how they spell a UUID, so the remembered key uses a canonical form and
    // both spellings must find the same entry.
    const sameInUpperCase = {
      ...TELEMETRY,
      characteristicUuid: TELEMETRY.characteristicUuid.toUpperCase(),
    };
    // Fails the first attempt only; the later ones get the scripted default answer.
    native.startNotification.mockRejectedValueOnce('Could not set notification');

    await expect(subject.setNotifications(TELEMETRY, true)).rejects.toBeInstanceOf(NativeBleError);
    await expect(subject.isNotifying(TELEMETRY)).resolves.toBe(false);

    await subject.setNotifications(TELEMETRY, true);
    await expect(subject.isNotifying(sameInUpperCase)).resolves.toBe(true);
    await subject.setNotifications(TELEMETRY, false);
    await expect(subject.isNotifying(TELEMETRY)).resolves.toBe(false);

    // Turned on again so that the lost link has an entry to remove; without it the last
    // expectation would hold anyway.
    await subject.setNotifications(TELEMETRY, true);
    emit('disconnect', { peripheral: DEVICE });
    await expect(subject.isNotifying(TELEMETRY)).resolves.toBe(false);
  });

  it('delivers value events of its own characteristic only, as bytes', () => {
    const { central: subject } = central();
    const values: number[][] = [];
    const subscription = subject.onValue(TELEMETRY, (value) => values.push([...value]));
    // The characteristic is in upper case on purpose: the comparison must ignore case, or real
    // values would be lost.
    const event = {
      peripheral: DEVICE,
      service: SERVICE,
      characteristic: TELEMETRY.characteristicUuid.toUpperCase(),
      value: [7, 8],
    };

    emit('value', event);
    // Each of these three events differs from the matching one in a single field and carries its
    // own value, so a missing check would show in the list which one let it through.
    emit('value', { ...event, peripheral: 'other-device', value: [1] });
    emit('value', { ...event, characteristic: LaserBleConstants.deviceStatusUuid, value: [2] });
    emit('value', { ...event, service: '1800', value: [3] });
    subscription.remove();
    // Fully matching again, so only the removed subscription can keep this value out.
    emit('value', { ...event, value: [4] });

    expect(values).toEqual([[7, 8]]);
  });
});
