/*
 * Runs the preparation controller against a virtual laser, a simulated phone Wi-Fi and a scripted
 * cloud, so that the HTTP clients and the local checker work without a network. The prepare helper
 * wires them up, records one string per notification and counts the requests made to the laser.
 * The controller starts its first refresh by itself when constructed, so faults meant for that
 * refresh must be set before prepare is called. From there each test moves the fake clock and
 * compares states, published strings or request counts.
 */
import { Completer } from '@/core/async/completer';
import type { WifiNetworkMatch } from '@/domain/models/system-preparation';
import type { HttpFetch } from '@/ports/http/http-fetch';
import { virtualLaserFetch } from '@/simulator/virtual-laser-fetch';
import { HttpLaserLocalConnectivityChecker } from '@/services/platform/laser-local-connectivity-checker';
import type { SimulatedPhoneWifi } from '@/infrastructure/platform/simulated-phone-wifi';
import type { WifiSsidProvider } from '@/services/platform/wifi-ssid-provider';
import { FirmwareCatalogClient, FirmwareCatalogReadinessClient } from '@/services/rest';
import { testConfig } from '@/services/rest/rest-test-support';

import {
  advanceUntil,
  connected,
  createHarness,
  installHarnessLifecycle,
  type Harness,
} from '../laser-ble-controller/laser-ble-test-harness';
import { SystemPreparationController } from './system-preparation-controller';
import { virtualPreparationPorts } from './testing/virtual-preparation';

installHarnessLifecycle();

/** The cloud's readiness endpoint as a fetch port: answers with the given status, or fails. */
function cloud(answer: () => Promise<number>) {
  let calls = 0;
  const fetch: HttpFetch = async () => {
    // Counted before the answer is awaited, so a probe that fails or is still waiting counts as
    // well.
    calls += 1;
    return new Response('{}', { status: await answer() });
  };
  const client = new FirmwareCatalogReadinessClient(
    new FirmwareCatalogClient(testConfig(), { fetch }),
  );
  return { client, calls: () => calls };
}

interface Setup {
  readonly harness: Harness;
  readonly preparation: SystemPreparationController;
  /** Every local HTTP request that reached the laser's address. */
  readonly localRequests: () => number;
  /** Published states, one per notification. */
  readonly published: string[];
}

function prepare(
  harness: Harness,
  options: {
    phone?: SimulatedPhoneWifi;
    readiness?: FirmwareCatalogReadinessClient | null;
    wifi?: WifiSsidProvider;
  } = {},
): Setup {
  const { laser } = harness;
  const ports = virtualPreparationPorts(laser, options.phone ?? 'same');
  let localRequests = 0;
  // What goes to the second port fails with a TypeError, the way fetch reports a host it cannot
  // reach.
  const local = virtualLaserFetch(
    () => laser.http,
    () => Promise.reject(new TypeError('Failed to fetch')),
  );
  const counting: HttpFetch = (input, init) => {
    localRequests += 1;
    return local(input, init);
  };
  // An omitted readiness gets a cloud that answers 200, while an explicit null is passed on as a
  // build without a cloud client. That is why the option is compared with undefined: a ?? would
  // turn null into the default too.
  const preparation = new SystemPreparationController({
    ble: harness.controller,
    readinessClient:
      options.readiness === undefined ? cloud(async () => 200).client : options.readiness,
    wifiSsidProvider: options.wifi ?? ports.wifiSsidProvider,
    localConnectivityChecker: new HttpLaserLocalConnectivityChecker(counting),
  });
  const published: string[] = [];
  // Each entry joins cloud state, phone state, match, checking and recovery state in that order,
  // for example 'online connected localConnection done idle'. The listener is added after
  // construction, so the list starts empty and holds only later notifications.
  preparation.addListener(() =>
    published.push(
      [
        preparation.apiState,
        preparation.mobileWifi.state,
        preparation.wifiMatch,
        preparation.checking ? 'checking' : 'done',
        preparation.laserRecoveryState,
      ].join(' '),
    ),
  );
  return { harness, preparation, localRequests: () => localRequests, published };
}

async function settled(preparation: SystemPreparationController): Promise<void> {
  // Waits for at most 100 steps of 10 ms, which is 1 s of fake time. A refresh that hangs
  // therefore fails the expectations that follow instead of looping forever.
  for (let i = 0; i < 100 && preparation.checking; i += 1) await jest.advanceTimersByTimeAsync(10);
  // One more step lets callbacks run that were queued as the refresh ended.
  await jest.advanceTimersByTimeAsync(10);
}

/** Connected to a minor-13 laser, with the first refresh done. */
async function ready(options: Parameters<typeof prepare>[1] = {}): Promise<Setup> {
  const setup = prepare(await connected({ minor: 13 }), options);
  await settled(setup.preparation);
  return setup;
}

/** The link drops and comes back by itself; returns the local requests made before. */
async function loseAndRecoverLink({ harness, localRequests }: Setup): Promise<number> {
  // Read before the drop, because the monitor may send its first check as soon as the link is
  // back.
  const before = localRequests();
  harness.laser.dropLink();
  await advanceUntil(harness.controller, 'connected');
  return before;
}

describe('full refresh', () => {
  it('reads cloud and phone, then asks the laser itself on the local network', async () => {
    const setup = prepare(await connected({ minor: 13 }));
    const { preparation, harness } = setup;
    // No fake time has passed since construction, so these are the starting values with the
    // refresh already under way.
    expect([preparation.checking, preparation.apiState, preparation.wifiMatch]).toEqual([
      true,
      'checking',
      'checking',
    ]);
    await settled(preparation);
    // A single entry shows that the refresh collects cloud, phone and laser results and publishes
    // them together, with no half-finished state in between.
    expect(setup.published).toEqual(['online connected localConnection done idle']);
    expect(preparation.laserIp).toBe('192.168.1.57');
    expect(preparation.laserSsid).toBe('Taller');
    expect(preparation.laserIdentifier).toBe(harness.controller.deviceIdentifier?.identifier);
    expect(setup.localRequests()).toBe(1);
  });

  it.each<[string, (h: Harness) => void, SimulatedPhoneWifi, WifiNetworkMatch]>([
    [
      'the laser names another instrument',
      (h) => (h.laser.http.faults.otherIdentifier = true),
      'same',
      'localUnavailable',
    ],
    [
      'nothing answers at its address',
      (h) => (h.laser.http.faults.unreachable = true),
      'same',
      'localUnavailable',
    ],
    [
      'the phone has no permission but the laser answers',
      () => undefined,
      'denied',
      'localConnection',
    ],
    [
      'the phone is on no Wi-Fi and the laser answers',
      () => undefined,
      'disconnected',
      'localConnection',
    ],
  ])('%s', async (_case, fault, phone, match) => {
    const harness = await connected({ minor: 13 });
    // The fault must be in place before the controller exists, since its constructor starts the
    // refresh that is to meet it.
    fault(harness);
    const { preparation } = prepare(harness, { phone });
    await settled(preparation);
    // In the last two cases the phone offers no network name to compare, yet the laser's own
    // answer is enough for 'localConnection'.
    expect(preparation.wifiMatch).toBe(match);
  });

  it('answers slower than its limits count as unreachable', async () => {
    const harness = await connected({ minor: 13 });
    // Far longer than the check is willing to wait. It is still running at 3.9 s and over at 4.1
    // s, so the limits add up to about 4 s.
    harness.laser.http.faults.slowMs = 10_000;
    const { preparation } = prepare(harness);
    await jest.advanceTimersByTimeAsync(3_900);
    expect(preparation.checking).toBe(true);
    await jest.advanceTimersByTimeAsync(200);
    expect(preparation.checking).toBe(false);
    expect(preparation.wifiMatch).toBe('localUnavailable');
  });

  it('compares network names without a Bluetooth link and never calls the laser', async () => {
    // This harness is created but never connected, so there is no link and no laser identity to
    // send a request with.
    const setup = prepare(createHarness({ minor: 13 }));
    await settled(setup.preparation);
    expect(setup.published.at(-1)).toBe('online connected unavailable done idle');
    expect(setup.localRequests()).toBe(0);
  });

  it.each<[string, FirmwareCatalogReadinessClient | null, string]>([
    ['no cloud client in this build', null, 'offline'],
    ['a cloud that is not ready', cloud(async () => 503).client, 'offline'],
    [
      'a cloud out of reach',
      cloud(() => Promise.reject(new TypeError('offline'))).client,
      'offline',
    ],
  ])('%s: API offline', async (_case, readiness, state) => {
    // No connection is needed here, as the API state comes from the cloud probe and not from the
    // laser.
    const { preparation } = prepare(createHarness(), { readiness });
    await settled(preparation);
    expect(preparation.apiState).toBe(state);
  });

  it('a malformed phone reply ends the refresh as offline and unavailable', async () => {
    const wifi: WifiSsidProvider = {
      read: () => Promise.reject(new TypeError('"status" must be a text or null')),
      requestPermission: async () => false,
      openSettings: async () => false,
    };
    const setup = prepare(await connected({ minor: 13 }), { wifi });
    await settled(setup.preparation);
    // The default cloud answers 200, yet the API state is offline: a phone reading that rejects
    // fails the refresh as a whole, not just its Wi-Fi part.
    expect(setup.published.at(-1)).toBe('offline unavailable unavailable done idle');
  });

  it('a phone reading that fails first still waits for the cloud probe before it publishes', async () => {
    const wifi: WifiSsidProvider = {
      read: () => Promise.reject(new TypeError('"status" must be a text or null')),
      requestPermission: async () => false,
      openSettings: async () => false,
    };
    // Tells whether the probe is in flight, which the count of calls alone cannot show.
    let probing = false;
    const slowCloud = cloud(() => {
      probing = true;
      return new Promise((resolve) =>
        setTimeout(() => {
          probing = false;
          resolve(200);
        }, 1_000),
      );
    });
    const setup = prepare(await connected({ minor: 13 }), { wifi, readiness: slowCloud.client });
    await jest.advanceTimersByTimeAsync(500);
    // At 500 ms the phone reading has long been rejected, but the refresh still waits for the
    // probe that ends at 1 s.
    expect([setup.preparation.checking, probing]).toEqual([true, true]);
    await jest.advanceTimersByTimeAsync(600);
    // The probe did succeed with 200; the failed phone reading still decides the one published
    // result.
    expect(setup.published).toEqual(['offline unavailable unavailable done idle']);
    // Nothing of the first refresh is left running: a new one probes the cloud alone.
    void setup.preparation.refresh();
    await jest.advanceTimersByTimeAsync(1_100);
    // One call for each of the two refreshes. The second takes its own full second, so 1.1 s is
    // enough to see it end.
    expect(slowCloud.calls()).toBe(2);
    expect(setup.preparation.apiState).toBe('offline');
  });

  it('concurrent refreshes share one run; the authoritative one waits and runs its own', async () => {
    const api = cloud(async () => 200);
    const setup = prepare(await connected({ minor: 13 }), { readiness: api.client });
    const { preparation } = setup;
    // Both calls join the run that the constructor started, so together the three cause one cloud
    // probe.
    void preparation.refresh();
    void preparation.refreshSilently();
    let authoritativeDone = false;
    void preparation.refreshAuthoritatively().then(() => (authoritativeDone = true));
    await settled(preparation);
    await jest.advanceTimersByTimeAsync(100);
    expect(authoritativeDone).toBe(true);
    // One probe belongs to the shared run and one to the authoritative run that followed it.
    expect(api.calls()).toBe(2);
    // The inputs are the same in both runs, so a second request means that the authoritative one
    // does not settle for the cached answer.
    expect(setup.localRequests()).toBe(2);
  });

  it('a stale local answer yields to the names once the address changed meanwhile', async () => {
    const harness = await connected({ minor: 13 });
    // The reply takes 1 s, which leaves time to change the address at 100 ms while the first check
    // is still out.
    harness.laser.http.faults.slowMs = 1_000;
    const setup = prepare(harness);
    await jest.advanceTimersByTimeAsync(100);
    harness.laser.assignAddress('192.168.1.80');
    // The controller has to read the Wi-Fi data again before the preparation can see the new
    // address.
    await harness.controller.refreshWifiData();
    await jest.advanceTimersByTimeAsync(1_500);
    expect(setup.preparation.checking).toBe(false);
    expect(setup.preparation.laserIp).toBe('192.168.1.80');
    // The answer about the old address is dropped for the comparison of names.
    expect(setup.published).toEqual(['online connected sameNetwork done idle']);
  });
});

describe('local check', () => {
  it('keeps its answer while its inputs hold and asks again when the address changes', async () => {
    const setup = await ready();
    const { preparation, harness } = setup;
    // The monitor forces its checks past the cache. Left on, it would send a request after the
    // link drop below and spoil the count.
    preparation.setLaserRecoveryMonitoringEnabled(false);
    expect(setup.localRequests()).toBe(1);
    // Telemetry keeps arriving; the network relation does not change.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(setup.localRequests()).toBe(1);
    // A lost and recovered link ends in the same inputs: the kept answer is used.
    harness.laser.dropLink();
    await advanceUntil(harness.controller, 'connected');
    await jest.advanceTimersByTimeAsync(100);
    expect(preparation.wifiMatch).toBe('localConnection');
    // Address, identifier and phone network are what they were before the drop, so the signature
    // matches again and the cached result is returned.
    expect(setup.localRequests()).toBe(1);
    harness.laser.assignAddress('192.168.1.80');
    await harness.controller.refreshWifiData();
    await jest.advanceTimersByTimeAsync(100);
    // The address is part of the signature, so the new one misses the cache and causes exactly one
    // more request.
    expect(setup.localRequests()).toBe(2);
    expect(preparation.wifiMatch).toBe('localConnection');
  });

  it('two forced checks at once make one request and get the same answer', async () => {
    const setup = await ready();
    const before = setup.localRequests();
    // Both calls are made before any fake time passes, so the second finds the first check still
    // running and joins it.
    const both = Promise.all([
      setup.preparation.verifyLocalConnection(),
      setup.preparation.verifyLocalConnection(),
    ]);
    await jest.advanceTimersByTimeAsync(10);
    await expect(both).resolves.toEqual(['localConnection', 'localConnection']);
    expect(setup.localRequests() - before).toBe(1);
  });

  it('a forced check without a link answers at once and asks nobody', async () => {
    const setup = prepare(createHarness());
    await settled(setup.preparation);
    // Awaited without moving the fake clock: a result that depended on a timer would never arrive
    // here.
    await expect(setup.preparation.verifyLocalConnection()).resolves.toBe('localUnavailable');
    expect(setup.localRequests()).toBe(0);
  });

  it('a laser with networks but no usable address is not reachable locally', async () => {
    // The all-zero address fails the validity test and reads as null. The laser does have saved
    // networks, so the missing identity overrides the comparison of names.
    const harness = await connected({ minor: 13, ipAddress: '0.0.0.0' });
    const setup = prepare(harness);
    await settled(setup.preparation);
    expect(setup.preparation.laserIp).toBeNull();
    expect(setup.preparation.wifiMatch).toBe('localUnavailable');
    expect(setup.localRequests()).toBe(0);
  });

  it('the laser on its own service network shares no network with the phone', async () => {
    // With no saved networks the override of the previous test does not apply, and the name
    // comparison decides. The laser's network name reads as null here, which gives 'unavailable'
    // and not 'localUnavailable'.
    const harness = await connected({
      minor: 13,
      ipAddress: '0.0.0.0',
      savedWifi: [],
    });
    const setup = prepare(harness);
    await settled(setup.preparation);
    expect(setup.preparation.laserSsid).toBeNull();
    expect(setup.preparation.wifiMatch).toBe('unavailable');
  });
});

describe('silent refreshes', () => {
  it('a silent Wi-Fi refresh notifies only when something changed', async () => {
    const setup = await ready();
    const before = setup.published.length;
    await setup.preparation.refreshWifiSilently();
    await jest.advanceTimersByTimeAsync(10);
    // The refresh reached the same values, so nothing was published.
    expect(setup.published.length).toBe(before);
    setup.harness.laser.http.faults.unreachable = true;
    await setup.preparation.refreshWifiSilently();
    // None of the signature's inputs changed, only the laser's reachability. The new match
    // therefore shows that a silent Wi-Fi refresh asks the laser again.
    expect(setup.published.slice(before)).toEqual(['online connected localUnavailable done idle']);
  });

  it('a malformed phone reply during a silent refresh changes nothing', async () => {
    // Starts out false so that the first refresh succeeds and leaves a good state for the broken
    // reading to threaten.
    let broken = false;
    const harness = await connected({ minor: 13 });
    const phone = virtualPreparationPorts(harness.laser).wifiSsidProvider;
    const wifi: WifiSsidProvider = {
      read: () => (broken ? Promise.reject(new TypeError('bad reply')) : phone.read()),
      requestPermission: () => phone.requestPermission(),
      openSettings: (options) => phone.openSettings(options),
    };
    const setup = prepare(harness, { wifi });
    await settled(setup.preparation);
    const before = setup.published.length;
    broken = true;
    // The rejection must not reach the caller, and the last good phone state stays in place.
    await expect(setup.preparation.refreshWifiSilently()).resolves.toBeUndefined();
    expect(setup.published.length).toBe(before);
    expect(setup.preparation.mobileWifi.state).toBe('connected');
  });
});

describe('recovery monitor', () => {
  it('a lost link is watched until the laser answers locally again', async () => {
    const setup = await ready();
    const { preparation, harness } = setup;
    harness.laser.dropLink();
    // Advancing by 0 ms runs what is already due, enough for the drop to be noticed but not for a
    // reconnection.
    await jest.advanceTimersByTimeAsync(0);
    expect(preparation.laserRecoveryState).toBe('reconnecting');
    await advanceUntil(harness.controller, 'connected');
    await jest.advanceTimersByTimeAsync(50);
    expect(preparation.laserRecoveryState).toBe('idle');
    expect(preparation.wifiMatch).toBe('localConnection');
  });

  it('asks nothing of the user while Bluetooth is merely off during the reconnect wait', async () => {
    const { preparation, harness } = await ready();
    harness.laser.dropLink();
    await jest.advanceTimersByTimeAsync(0);
    harness.central.setAvailability('poweredOff');
    await jest.advanceTimersByTimeAsync(60_000);
    // A full minute without Bluetooth is still no connection failure, so the state must not move
    // on to 'manualActionRequired'.
    expect(preparation.laserRecoveryState).toBe('reconnecting');
    harness.central.setAvailability('poweredOn');
    await advanceUntil(harness.controller, 'connected');
    await jest.advanceTimersByTimeAsync(50);
    expect(preparation.laserRecoveryState).toBe('idle');
  });

  it('five unanswered checks 2 s apart ask the user to act; a retry counts again', async () => {
    const setup = await ready();
    const { preparation, harness } = setup;
    harness.laser.http.faults.unreachable = true;
    const before = await loseAndRecoverLink(setup);
    await jest.advanceTimersByTimeAsync(7_900);
    // The checks fall at about 0, 2, 4 and 6 s after the link is back; the fifth is due at 8 s,
    // just past this point.
    expect(setup.localRequests() - before).toBe(4);
    expect(preparation.laserRecoveryState).toBe('reconnecting');
    await jest.advanceTimersByTimeAsync(200);
    expect(setup.localRequests() - before).toBe(5);
    expect(preparation.laserRecoveryState).toBe('manualActionRequired');
    await jest.advanceTimersByTimeAsync(10_000);
    // After giving up no timer is left, so ten more seconds bring no request.
    expect(setup.localRequests() - before).toBe(5);

    const retried = preparation.retryLaserRecovery();
    expect(preparation.laserRecoveryState).toBe('reconnecting');
    // The retry waits for its first check only; later ones run from the timer, which is why the
    // clock has to be moved next.
    await retried;
    await jest.advanceTimersByTimeAsync(2_100);
    // Five checks from before, one made at once by the retry and one 2 s later. The state is still
    // 'reconnecting' at the third check only because the count began again at zero.
    expect(setup.localRequests() - before).toBe(7);
    harness.laser.http.faults.unreachable = false;
    await jest.advanceTimersByTimeAsync(2_000);
    expect(preparation.laserRecoveryState).toBe('idle');
  });

  it('a laser carried out of range asks the user to act; once back, the retry reconnects', async () => {
    const harness = await connected({
      minor: 13,
      prepare: (laser) => laser.leaveRangeAfterNextConnection(5_000, 45_000),
    });
    const { preparation } = prepare(harness);
    await settled(preparation);
    await jest.advanceTimersByTimeAsync(40_000);
    // The controller has stopped trying by now and recorded a failure, which is what turns
    // 'reconnecting' into a call for the user.
    expect(harness.controller.status).toBe('disconnected');
    expect(preparation.laserRecoveryState).toBe('manualActionRequired');
    await jest.advanceTimersByTimeAsync(10_000);
    // There is no link at this point, so the retry asks the session to reconnect; the local check
    // follows once the link is up. It is not awaited, since the clock must move for it to finish.
    void preparation.retryLaserRecovery();
    await advanceUntil(harness.controller, 'connected');
    await jest.advanceTimersByTimeAsync(50);
    expect(preparation.laserRecoveryState).toBe('idle');
  });

  it('stops checking while switched off and checks at once when switched back on', async () => {
    const setup = await ready();
    const { preparation, harness } = setup;
    harness.laser.http.faults.unreachable = true;
    const before = await loseAndRecoverLink(setup);
    // Long enough for the first check to fail and schedule the next one, which switching off then
    // cancels.
    await jest.advanceTimersByTimeAsync(50);
    preparation.setLaserRecoveryMonitoringEnabled(false);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(setup.localRequests() - before).toBe(1);
    // Switching off ends the checks but not the recovery, so the state still shows that the laser
    // has not answered.
    expect(preparation.laserRecoveryState).toBe('reconnecting');
    harness.laser.http.faults.unreachable = false;
    preparation.setLaserRecoveryMonitoringEnabled(true);
    // Far less than the 2 s retry delay, so the check must have started with the switch itself.
    await jest.advanceTimersByTimeAsync(10);
    expect(preparation.laserRecoveryState).toBe('idle');
  });

  it('an accepted factory reset asks for configuration until the next connection', async () => {
    const setup = await ready();
    const { preparation, harness } = setup;
    void harness.controller.startFactoryReset();
    // Moves on in steps of 50 ms for at most 10 s, and stops as soon as the reset has been
    // accepted.
    for (let i = 0; i < 200 && preparation.laserRecoveryState !== 'configurationRequired'; i += 1) {
      await jest.advanceTimersByTimeAsync(50);
    }
    expect(preparation.laserRecoveryState).toBe('configurationRequired');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(harness.controller.status).toBe('disconnected');
    // The link is gone by now, but a disconnected status moves on only from 'reconnecting', so the
    // request for configuration stays.
    expect(preparation.laserRecoveryState).toBe('configurationRequired');
    void harness.controller.connect(harness.device);
    await advanceUntil(harness.controller, 'connected');
    await jest.advanceTimersByTimeAsync(50);
    expect(preparation.laserRecoveryState).toBe('idle');
  });

  it('takes over a reconnection already running when it is made', async () => {
    const harness = await connected({ minor: 13 });
    harness.laser.dropLink();
    await jest.advanceTimersByTimeAsync(0);
    expect(harness.controller.status).toBe('reconnecting');
    const { preparation } = prepare(harness);
    // The drop came before this controller was listening, so it must take the state from the
    // session's current status instead of waiting for a change.
    expect(preparation.laserRecoveryState).toBe('reconnecting');
    await advanceUntil(harness.controller, 'connected');
    await jest.advanceTimersByTimeAsync(50);
    expect(preparation.laserRecoveryState).toBe('idle');
  });
});

describe('disposal', () => {
  it('a controller disposed during its refresh publishes nothing and stops listening', async () => {
    const gate = new Completer<number>();
    const harness = await connected({ minor: 13 });
    // The gate holds the cloud probe open, so the controller is certainly in the middle of its
    // refresh when it is disposed.
    const setup = prepare(harness, { readiness: cloud(() => gate.promise).client });
    const before = setup.published.length;
    setup.preparation.dispose();
    // From here on a late cloud answer, a lost and recovered link and two direct calls each try to
    // wake the disposed controller.
    gate.complete(200);
    harness.laser.dropLink();
    await advanceUntil(harness.controller, 'connected');
    await jest.advanceTimersByTimeAsync(5_000);
    await setup.preparation.refreshWifiSilently();
    await setup.preparation.retryLaserRecovery();
    expect(setup.published.length).toBe(before);
    // Zero also shows that the refresh had not yet asked the laser while the cloud probe was open.
    expect(setup.localRequests()).toBe(0);
  });
});
