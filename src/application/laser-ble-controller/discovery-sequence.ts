/*
 * Turns a fresh connection into a bound transport with its features' values read.
 * `discoverAndRead` discovers the services, asks once more when the table looks short, requires
 * the laser service and binds the transport, since the feature steps read and subscribe through
 * it. The steps then run one after another with a shared `DiscoveryRun`. After the awaits
 * `isCurrent` is asked again, and a replaced attempt ends with `AttemptSuperseded`.
 */
import { delay } from '@/core/async/with-timeout';
import { LaserBleConstants, sameUuid } from '@/core/ble/laser-ble-constants';
import { LaserProtocolException } from '@/domain/protocol/laser-protocol-exception';
import type { BleService } from '@/ports/ble/ble-central';

import type { DiscoveryRun, LaserDiscoveryStep } from './laser-feature';
import type { LaserSession } from './laser-session';

const DISCOVERY_TIMEOUT_MS = 15_000;
const REDISCOVERY_DELAY_MS = 250;

const { serviceUuid } = LaserBleConstants;

// Some stacks report a partial table on the first discovery after connecting.
const EXPECTED_ON_FIRST_DISCOVERY = [
  LaserBleConstants.laserControlCommandUuid,
  LaserBleConstants.laserControlResultUuid,
  LaserBleConstants.factoryResetCommandUuid,
  LaserBleConstants.factoryResetResultUuid,
  LaserBleConstants.restartCommandUuid,
  LaserBleConstants.restartResultUuid,
  LaserBleConstants.remoteCommandUuid,
  LaserBleConstants.remoteResultUuid,
];

/** Raised inside an attempt that a newer connection, a disconnection or disposal replaced. */
export class AttemptSuperseded extends Error {
  constructor() {
    super('connection attempt superseded');
    this.name = 'AttemptSuperseded';
  }
}

function laserServiceOf(services: readonly BleService[]): BleService | undefined {
  return services.find((service) => sameUuid(service.uuid, serviceUuid));
}

/**
 * False only costs the pause and a second discovery. That second table is not measured again, so a
 * device that lacks some of these characteristics still connects as long as the service is there.
 */
function looksComplete(services: readonly BleService[]): boolean {
  const service = laserServiceOf(services);
  return (
    service !== undefined &&
    EXPECTED_ON_FIRST_DISCOVERY.every((uuid) =>
      service.characteristics.some((c) => sameUuid(c.uuid, uuid)),
    )
  );
}

function createRun(session: LaserSession, isCurrent: () => boolean): DiscoveryRun {
  // Runs after the await has finished, so a value that arrives for a replaced attempt is thrown
  // away instead of reaching the feature.
  const still = <T>(value: T): T => {
    if (!isCurrent()) throw new AttemptSuperseded();
    return value;
  };
  const { transport } = session;
  return {
    async read(step, uuid) {
      const work = async () => (await transport.read(uuid)).value;
      return still(step === null ? await work() : await session.traced(step, work, uuid));
    },
    immediate(step, work) {
      return step === null ? work() : session.tracedSync(step, work);
    },
    async subscribe(step, uuid) {
      const work = () => session.subscribeWithRetry(uuid, isCurrent);
      still(step === null ? await work() : await session.traced(step, work, uuid));
    },
    async pause(ms) {
      still(await delay(ms));
    },
  };
}

/** Discovers, binds and runs every applicable feature step in its place of the sequence. */
export async function discoverAndRead(
  session: LaserSession,
  deviceId: string,
  isCurrent: () => boolean,
): Promise<void> {
  const run = createRun(session, isCurrent);
  const discover = async (step: string) => {
    const services = await session.traced(step, () =>
      session.central.discoverServices(deviceId, DISCOVERY_TIMEOUT_MS),
    );
    if (!isCurrent()) throw new AttemptSuperseded();
    return services;
  };
  let services = await discover('gatt.discover_services');
  if (!looksComplete(services)) {
    await run.pause(REDISCOVERY_DELAY_MS);
    services = await discover('gatt.rediscover_services');
  }
  session.tracedSync('gatt.validate_service_uuid', () => {
    if (!laserServiceOf(services)) {
      throw new LaserProtocolException('servicio compatible del dispositivo no encontrado');
    }
  });
  session.tracedSync('gatt.bind_service', () => session.transport.bind(deviceId, services));

  // `flatMap` builds a new array, so sorting leaves the features' own lists alone; steps with
  // equal `order` keep registration order.
  const steps: LaserDiscoveryStep[] = session.registeredFeatures
    .flatMap((feature) => feature.discoverySteps)
    .sort((a, b) => a.order - b.order);
  for (const step of steps) {
    // Asked just before the step's turn, not up front, so a condition can depend on what earlier
    // steps stored.
    if (!step.applies()) continue;
    await step.run(run);
    // Catches a step whose last await did not go through `run`.
    if (!isCurrent()) throw new AttemptSuperseded();
  }
}
