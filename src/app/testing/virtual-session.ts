import { act } from '@testing-library/react-native';

import { LaserBleController } from '@/application/laser-ble-controller';
import { SystemPreparationController } from '@/application/system-preparation-controller';
import { virtualPreparationPorts } from '@/application/system-preparation-controller/testing/virtual-preparation';
import { FirmwareCatalogClient, FirmwareCatalogReadinessClient } from '@/services/rest';
import { testConfig } from '@/services/rest/rest-test-support';
import { VirtualBleCentral, VirtualLaser, type VirtualLaserOptions } from '@/simulator';

/** A real controller over one virtual LASER, for screens that follow the connection. */
/** A cloud whose readiness check always answers yes. */
function answeringCloud(): FirmwareCatalogReadinessClient {
  const fetch = async () => new Response('{}', { status: 200 });
  return new FirmwareCatalogReadinessClient(new FirmwareCatalogClient(testConfig(), { fetch }));
}

export function createVirtualSession(
  options: {
    cloudOnline?: boolean;
    appVersion?: string;
    savedWifi?: VirtualLaserOptions['savedWifi'];
  } = {},
) {
  const laser = new VirtualLaser({
    minor: 13,
    appVersion: options.appVersion,
    savedWifi: options.savedWifi,
  });
  const central = new VirtualBleCentral({ peripherals: [laser] });
  const controller = new LaserBleController({ central });
  return {
    laser,
    central,
    controller,
    /** The home screen's preparation beside this LASER, without a cloud unless asked for. */
    createPreparation: (ble: LaserBleController) =>
      new SystemPreparationController({
        ble,
        readinessClient: options.cloudOnline === true ? answeringCloud() : null,
        ...virtualPreparationPorts(laser),
      }),
    dispose() {
      controller.dispose();
      central.dispose();
    },
  };
}

/** Lets the virtual timers run, inside act so React sees every notification. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Scans, connects to the virtual LASER and waits until the session is up. */
export async function connectVirtualLaser(controller: LaserBleController): Promise<void> {
  await act(async () => {
    void controller.initialize();
    void controller.startScan();
    await jest.advanceTimersByTimeAsync(1500);
  });
  const device = controller.devices[0];
  if (device === undefined) throw new Error('the virtual LASER was not found');
  await act(async () => {
    void controller.connect(device);
    await jest.advanceTimersByTimeAsync(3000);
  });
  if (controller.status !== 'connected') throw new Error(`not connected: ${controller.status}`);
}
