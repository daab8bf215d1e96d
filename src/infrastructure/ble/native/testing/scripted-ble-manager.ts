/* global jest */
// A scripted stand-in for react-native-ble-manager's native module: every call a jest.fn,
// every event source a list of callbacks a test fires with the library's own payloads.
// Use from a test file as
//   jest.mock('react-native-ble-manager', () => jest.requireActual('./testing/scripted-ble-manager').scriptedBleManager());

type Callback = (event: unknown) => void;

const listeners = new Map<string, Set<Callback>>();

function eventSource(name: string) {
  return (callback: Callback) => {
    const set = listeners.get(name) ?? new Set<Callback>();
    listeners.set(name, set);
    set.add(callback);
    return { remove: () => set.delete(callback) };
  };
}

/** Event names: state, discover, connect, disconnect, value, stopScan. */
export function emitBleManagerEvent(name: string, event: unknown): void {
  for (const callback of [...(listeners.get(name) ?? [])]) callback(event);
}

/**
 * A fresh phone for each test: no listeners, no scripted answers, and the calls a session
 * makes on every path (start, state, scan, connect, writes, notifications) succeed.
 */
export function resetScriptedBleManager(): void {
  jest.resetAllMocks();
  listeners.clear();
  const native = jest.requireMock('react-native-ble-manager').default;
  native.checkState.mockResolvedValue('on');
  for (const call of [
    'start',
    'scan',
    'stopScan',
    'connect',
    'disconnect',
    'startNotification',
    'stopNotification',
    'write',
  ]) {
    native[call].mockResolvedValue(undefined);
  }
}

export function scriptedBleManager() {
  return {
    __esModule: true,
    ...jest.requireActual('react-native-ble-manager/dist/cjs/types'),
    default: {
      start: jest.fn(),
      checkState: jest.fn(),
      scan: jest.fn(),
      stopScan: jest.fn(),
      connect: jest.fn(),
      disconnect: jest.fn(),
      requestMTU: jest.fn(),
      getMaximumWriteValueLengthForWithoutResponse: jest.fn(),
      retrieveServices: jest.fn(),
      isPeripheralConnected: jest.fn(),
      createBond: jest.fn(),
      read: jest.fn(),
      write: jest.fn(),
      startNotification: jest.fn(),
      stopNotification: jest.fn(),
      onDidUpdateState: eventSource('state'),
      onDiscoverPeripheral: eventSource('discover'),
      onConnectPeripheral: eventSource('connect'),
      onDisconnectPeripheral: eventSource('disconnect'),
      onDidUpdateValueForCharacteristic: eventSource('value'),
      onStopScan: eventSource('stopScan'),
    },
  };
}
