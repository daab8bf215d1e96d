/*
 * Checks that the offline libraries stay unloaded until a session needs them. Each mock factory
 * writes its library's name into the shared mockLoaded set when the module is first required. The
 * single test imports the app and expects an empty set, then starts an origin, fetches a page over
 * a real socket and expects the socket library in the set. The order matters, because a module
 * that is already cached does not run its factory again.
 */
import { RawConnection } from '@/services/http-server/testing/raw-http';

/**
 * Jest lifts the mock factories above the imports and lets them use outer variables only when the
 * name begins with mock.
 */
const mockLoaded = new Set<string>();
// Each library notes that it was loaded and is then itself; Node's sockets stand in for the phone's.
jest.mock('@zip.js/zip.js', () => {
  mockLoaded.add('@zip.js/zip.js');
  return jest.requireActual('@zip.js/zip.js');
});
jest.mock('fflate', () => {
  mockLoaded.add('fflate');
  return jest.requireActual('fflate');
});
jest.mock('http-parser-js', () => {
  mockLoaded.add('http-parser-js');
  return jest.requireActual('http-parser-js');
});
jest.mock('react-native-tcp-socket', () => {
  mockLoaded.add('react-native-tcp-socket');
  return { __esModule: true, default: jest.requireActual('node:net') };
});

// The app's entry reaches the phone's Bluetooth module, which Jest has no native side for.
jest.mock('react-native-ble-manager', () =>
  jest
    .requireActual('@/infrastructure/ble/native/testing/scripted-ble-manager')
    .scriptedBleManager(),
);

describe("the phone's offline stack", () => {
  it('stays out of the app at startup and loads with the first offline session', async () => {
    const { LaserApp } = await import('./laser-app');
    expect(LaserApp).toBeDefined();
    expect([...mockLoaded]).toEqual([]);

    const { createOfflineOriginServices } = await import('./offline-origin-factory');
    const { installedRepository, UI } =
      await import('@/application/offline-root/testing/origin-server-harness');
    const { files, repository } = await installedRepository(
      { 'www/index.html': '<p>index</p>' },
      { [`www/app/v${UI}/laser.html`]: '<p>laser</p>' },
    );
    const origin = createOfflineOriginServices(files, fetch, null)?.(repository)({
      port: 0,
      cloudOnline: false,
      laserIdentifier: null,
      laserIp: null,
      language: 'es',
    });
    // The request asked for port 0, so the port to connect to is taken from the address that start
    // returns.
    const address = new URL((await origin?.start(UI)) ?? '');
    const connection = await RawConnection.open(Number(address.port));
    try {
      connection.send(Buffer.from(`GET /index.html HTTP/1.1\r\nHost: ${address.host}\r\n\r\n`));
      expect((await connection.response()).body.toString()).toContain('index');
    } finally {
      // The client socket goes first, since a Node server finishes closing only after its
      // connections have ended.
      connection.destroy();
      await origin?.stop();
    }
    expect(mockLoaded.has('react-native-tcp-socket')).toBe(true);
  });
});
