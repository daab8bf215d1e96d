/*
 * Drives the application screen controller through its public calls, with a simulated laser, a
 * cloud that can be switched off and a file system held in memory. `setUp` wires these together,
 * `enter` opens the tab and lets its entry check finish, and `settle` or `settleUntil` move fake
 * time on so that beats, delays and installations can happen. Tests change the shared `cloud`,
 * `lifecycle` and laser fault switches midway, then read the screen's getters to see how it
 * reacted. Whatever `setUp` creates is registered for disposal after the test, so a leftover
 * refresh beat cannot run on into the next one.
 */
import {
  connected,
  installHarnessLifecycle,
  type Harness,
} from '@/application/laser-ble-controller/laser-ble-test-harness';
import { OfflinePackageController } from '@/application/offline-package-controller';
import { SystemPreparationController } from '@/application/system-preparation-controller';
import { virtualPreparationPorts } from '@/application/system-preparation-controller/testing/virtual-preparation';
import type { AppLifecycleState } from '@/ports/platform/app-lifecycle-events';
import type { SimulatedPhoneWifi } from '@/infrastructure/platform/simulated-phone-wifi';
import { joinRoots, MemoryFileSystem } from '@/services/fs/memory-file-system';
import type { HttpFetch } from '@/ports/http/http-fetch';
import { FirmwareCatalogClient, FirmwareCatalogReadinessClient } from '@/services/rest';
import { testConfig } from '@/services/rest/rest-test-support';
import { OfflinePendingRecordsSnapshot } from '@/domain/pending-records';
import { OfflinePendingRecordsStore } from '@/services/offline/offline-pending-records-store';
import { ObservableFlag } from '@/core/notifier/observable-flag';

import { inProcessFetch } from '../../../tools/http/in-process-fetch';
import { OfflineDistribution } from '../../../tools/offline-distribution/offline-distribution';
import type { ApplicationLifecycleSource } from './application-lifecycle-source';
import { LaserApplicationScreenController } from './application-screen-controller';

installHarnessLifecycle();

/**
 * Fake time between a frame request and its callback. Nothing deferred to the next frame runs
 * until a test moves the clock by at least 16 ms, which lets a test look at the state before the
 * check starts.
 */
const FRAME_MS = 16;

class ManualLifecycle implements ApplicationLifecycleSource {
  state: AppLifecycleState | null = 'resumed';
  private readonly listeners = new Set<() => void>();
  /**
   * The returned function removes the listener again. The set holds a function once, so
   * subscribing the same one twice still gives one call per move.
   */
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  move(state: AppLifecycleState) {
    // The state is set before the listeners run, because a listener gets no argument and has to
    // read the new value from `state`.
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

interface Setup {
  readonly harness: Harness;
  readonly preparation: SystemPreparationController;
  readonly offline: OfflinePackageController;
  readonly screen: LaserApplicationScreenController;
  readonly flag: ObservableFlag;
  readonly lifecycle: ManualLifecycle;
  /**
   * Change the fields of this object and do not copy it: the readiness fetch and the package
   * download both read `online` from this same object on each call, so a switch in the middle of a
   * test takes effect at the next request.
   */
  readonly cloud: { online: boolean; readinessCalls: number };
  readonly pendingStore: OfflinePendingRecordsStore;
}

/**
 * With no options the laser has saved networks and answers on its address, and the cloud is
 * online, so the entry check ends on the dashboard. Each option takes away or delays one of these
 * conditions.
 */
async function setUp(
  options: {
    savedWifi?: readonly { ssid: string; password?: string }[];
    phone?: SimulatedPhoneWifi;
    cloudOnline?: boolean;
    /** How long the cloud takes to answer. */
    cloudDelayMs?: number;
    /** Nothing answers at the laser's address. */
    unreachable?: boolean;
    appVersion?: string;
  } = {},
): Promise<Setup> {
  const harness = await connected({
    minor: 13,
    savedWifi: options.savedWifi,
    appVersion: options.appVersion ?? '6',
  });
  // Set only after `connected` has returned, so the fault affects requests to the laser's address
  // and not the connection made above.
  harness.laser.http.faults.unreachable = options.unreachable ?? false;
  const cloud = { online: options.cloudOnline ?? true, readinessCalls: 0 };
  const readinessFetch: HttpFetch = async () => {
    // Counted before the delay and before the failure, so a request that is refused or whose
    // result is later dropped still counts as a call.
    cloud.readinessCalls += 1;
    // The wait runs on the fake clock, and `online` is read after it: the answer depends on the
    // cloud's state when the delay ends, not when the request began.
    if (options.cloudDelayMs !== undefined) {
      await new Promise((resolve) => setTimeout(resolve, options.cloudDelayMs));
    }
    // `fetch` rejects with a `TypeError` when the network fails, whereas an HTTP error status
    // would resolve. Throwing here therefore imitates a missing connection rather than a server
    // that answers badly.
    if (!cloud.online) throw new TypeError('Failed to fetch');
    return new Response('{}', { status: 200 });
  };
  const preparation = new SystemPreparationController({
    ble: harness.controller,
    readinessClient: new FirmwareCatalogReadinessClient(
      new FirmwareCatalogClient(testConfig(), { fetch: readinessFetch }),
    ),
    ...virtualPreparationPorts(harness.laser, options.phone ?? 'same'),
  });
  const files = new MemoryFileSystem(joinRoots('/phone'));
  const distribution = new OfflineDistribution();
  const distributionFetch = inProcessFetch(distribution.handle);
  const offline = new OfflinePackageController(
    () => harness.controller.deviceInfo?.appVersion ?? null,
    {
      files,
      // The choice is made per request, so packages can become downloadable in a controller that
      // was created while the cloud was off.
      fetch: (input, init) =>
        cloud.online ? distributionFetch(input, init) : Promise.reject(new TypeError('offline')),
      cloudBaseUrl: 'https://cloud.laser.test/vrk-api/',
    },
  );
  // Shares the in-memory files with the offline packages. They are new for each setup, so no count
  // or record passes from one test to another, and a test may write to the store before the screen
  // first reads it.
  const pendingStore = new OfflinePendingRecordsStore(files);
  const flag = new ObservableFlag(false);
  const lifecycle = new ManualLifecycle();
  const screen = new LaserApplicationScreenController({
    ble: harness.controller,
    preparation,
    offline,
    pendingStore,
    webViewFullScreen: flag,
    lifecycle,
    afterNextFrame: (callback) => setTimeout(callback, FRAME_MS),
  });
  // The screen goes first because it was given the other two controllers and should not outlive
  // them.
  disposers.push(() => {
    screen.dispose();
    offline.dispose();
    preparation.dispose();
  });
  return { harness, preparation, offline, screen, flag, lifecycle, cloud, pendingStore };
}

const disposers: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing back its entries, so each disposer runs once and is
  // not called again after the next test.
  for (const dispose of disposers.splice(0)) dispose();
});

/**
 * The asynchronous variant lets promise callbacks run between timers, which chains of awaits and
 * timeouts need. The default of 3 s covers the 16 ms frame plus a cloud delay of up to 2 s, yet
 * stays below the 10 s refresh beat.
 */
async function settle(ms = 3_000): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

/**
 * Taken from the module itself because the global `setTimeout` is faked: awaiting that one without
 * moving the clock would never end.
 */
const realTimers = jest.requireActual<typeof import('node:timers')>('node:timers');

/**
 * Fake time for the app's timers, then real turns as well until `done`: the archive digest runs
 * off the JS thread, so on a busy machine an install may need more real time than fake time gives.
 */
async function settleUntil(done: () => boolean, ms = 10_000): Promise<void> {
  // Fake time moves by `ms` even when `done` already holds. After that come at most 500 turns of
  // 10 ms real and 100 ms fake time, about 5 s and 50 s in all. Running out of turns throws
  // nothing, so callers must still assert the condition they waited for.
  await settle(ms);
  for (let turn = 0; turn < 500 && !done(); turn += 1) {
    await new Promise((resolve) => realTimers.setTimeout(resolve, 10));
    await settle(100);
  }
}

/** Opens the tab and lets its entry check run to the end. */
async function enter(setup: Setup): Promise<void> {
  setup.screen.setActive(true);
  await settle();
}

describe('entry check', () => {
  // The last column is the expected step index. It is 0 both for missing networks and for the
  // dashboard, so only the section tells those two rows apart.
  it.each([
    ['no configured networks', { savedWifi: [] }, 'assistantStep', 0],
    ['networks, no answer on the local network', { unreachable: true }, 'assistantStep', 1],
    ['everything ready', {}, 'dashboard', 0],
  ])('with %s lands on the expected section', async (_, options, section, step) => {
    const setup = await setUp(options);
    await enter(setup);
    expect(setup.screen.entryCheckRunning).toBe(false);
    expect([setup.screen.section, setup.screen.assistantStepIndex]).toEqual([section, step]);
  });

  it('shows checking until the first frame has run the check, then the dashboard ready', async () => {
    const setup = await setUp();
    setup.screen.setActive(true);
    // Read before any fake time has passed, so the flag has to be raised by `setActive` itself and
    // not by the frame callback that starts the check.
    expect(setup.screen.entryCheckRunning).toBe(true);
    await settle();
    expect([setup.screen.entryCheckRunning, setup.screen.canLaunchRoot]).toEqual([false, true]);
    expect(setup.screen.assistantConnectionReady).toBe(true);
  });

  it('drops the result of a check overtaken by a tab change; coming back checks again', async () => {
    const setup = await setUp({ savedWifi: [], cloudDelayMs: 2_000 });
    setup.screen.setActive(true);
    // At 500 ms the frame is over, but the cloud needs 2,000 ms to answer, so the check is caught
    // halfway.
    await jest.advanceTimersByTimeAsync(500);
    expect(setup.screen.entryCheckRunning).toBe(true);
    setup.screen.setActive(false);
    // Long enough for the late answer to arrive while the tab is hidden. The laser has no
    // networks, so an accepted result would have moved the section to `assistantStep`; staying on
    // the dashboard shows that it was dropped.
    await settle();
    expect([setup.screen.section, setup.screen.entryCheckRunning]).toEqual(['dashboard', false]);

    setup.screen.setActive(true);
    expect(setup.screen.entryCheckRunning).toBe(true);
    await settle();
    expect(setup.screen.section).toBe('assistantStep');
  });
});

describe('silent refresh', () => {
  // Returns the difference over the window, so requests made by the entry check or by earlier
  // windows do not count.
  async function callsOver(setup: Setup, ms: number): Promise<number> {
    const before = setup.cloud.readinessCalls;
    await jest.advanceTimersByTimeAsync(ms);
    return setup.cloud.readinessCalls - before;
  }

  it('asks the cloud every 10 s only while the tab is visible and the app in front', async () => {
    const setup = await setUp();
    await enter(setup);
    expect(await callsOver(setup, 30_000)).toBe(3);

    setup.lifecycle.move('paused');
    expect(await callsOver(setup, 30_000)).toBe(0);
    setup.lifecycle.move('resumed');
    // Coming back to the front refreshes at once, then on the beat.
    expect(await callsOver(setup, 20_500)).toBe(3);

    setup.screen.setActive(false);
    expect(await callsOver(setup, 30_000)).toBe(0);
  });

  it('stops while an offline session is shown and resumes when it closes', async () => {
    const setup = await setUp();
    await enter(setup);
    setup.screen.openOfflinePreparationFromDashboard();
    await settleUntil(() => setup.offline.canOpenOffline);
    expect(setup.offline.canOpenOffline).toBe(true);

    await setup.screen.openOfflineWebView();
    expect([setup.screen.offlineActive, setup.flag.value]).toEqual([true, true]);
    expect(await callsOver(setup, 30_000)).toBe(0);

    await setup.screen.closeWebView();
    expect([setup.screen.offlineActive, setup.flag.value, setup.screen.section]).toEqual([
      false,
      false,
      'dashboard',
    ]);
    // The window holds one full beat of 10 s. Only a lower bound is checked, since closing the
    // session may add a request of its own.
    expect(await callsOver(setup, 10_500)).toBeGreaterThanOrEqual(1);
  });
});

describe('assistant', () => {
  it('refuses step 2 until the laser has networks', async () => {
    const setup = await setUp({ savedWifi: [] });
    await enter(setup);
    setup.screen.openAssistantStep(1);
    expect(setup.screen.assistantStepIndex).toBe(0);
    expect(setup.screen.assistantLaserWifiState).toBe('notConfigured');
  });

  it('leaves by itself once the laser answers on the local network', async () => {
    const setup = await setUp({ unreachable: true });
    await enter(setup);
    expect([setup.screen.section, setup.screen.assistantStepIndex]).toEqual(['assistantStep', 1]);
    expect(setup.screen.assistantLaserWifiState).toBe('notAccessible');

    setup.harness.laser.http.faults.unreachable = false;
    // No call asks for a new check here. One 10 s beat fits in the window, and that refresh has to
    // notice the laser and leave the assistant.
    await settle(10_500);
    expect(setup.screen.section).toBe('dashboard');
  });
});

describe('offline preparation', () => {
  it('checks the versions and installs both packages without further input', async () => {
    const setup = await setUp();
    await enter(setup);
    setup.screen.openOfflinePreparationFromDashboard();
    expect([setup.screen.section, setup.screen.offlinePreparing]).toEqual([
      'offlinePreparation',
      true,
    ]);
    const retryOffered: boolean[] = [];
    // Samples the getter at every notification of the package controller. An offer to retry that
    // flickers between the version check and the installation would be gone by the end, and only
    // this list would show it.
    setup.offline.addListener(() => retryOffered.push(setup.screen.canRetryOfflinePreparation));
    await settleUntil(() => setup.offline.canOpenOffline);
    expect(setup.offline.canOpenOffline).toBe(true);
    expect(setup.screen.offlinePreparing).toBe(false);
    expect(retryOffered).not.toContain(true);
    expect(setup.screen.canLaunchOffline).toBe(true);
  });

  it('without Internet offers checking again, and restarts by itself when the cloud answers', async () => {
    const setup = await setUp({ cloudOnline: false });
    await enter(setup);
    setup.screen.openOfflinePreparationFromDashboard();
    await settle();
    expect([setup.preparation.apiState, setup.screen.canRetryOfflinePreparation]).toEqual([
      'offline',
      true,
    ]);
    expect(setup.offline.canOpenOffline).toBe(false);

    setup.cloud.online = true;
    // Nothing calls retry after the cloud returns: the next beat within 10.5 s has to find it and
    // start the preparation, and the wait below leaves time for the installation.
    await settle(10_500);
    await settleUntil(() => setup.offline.canOpenOffline);
    expect(setup.offline.canOpenOffline).toBe(true);
  });
});

describe('offline preparation requested again while the first check runs', () => {
  // Both entries ask for a preparation while the first check is still unanswered; one goes through
  // the dashboard, the other stays in the section.
  const requestAgain: [string, (setup: Setup) => Promise<void>][] = [
    [
      'leaving and coming back',
      async ({ screen }) => {
        await screen.showDashboard();
        screen.openOfflinePreparationFromDashboard();
      },
    ],
    ['checking again', async ({ screen }) => screen.retryOfflinePreparation()],
  ];

  it.each(requestAgain)('%s still installs both packages', async (_, again) => {
    const setup = await setUp({ cloudDelayMs: 1_500 });
    await enter(setup);
    setup.screen.openOfflinePreparationFromDashboard();
    // With a cloud delay of 1,500 ms, the second request at 500 ms falls within the first check.
    await settle(500);
    expect(setup.screen.offlinePreparing).toBe(true);
    await again(setup);

    await settleUntil(() => setup.offline.canOpenOffline && !setup.screen.offlinePreparing);
    expect(setup.offline.canOpenOffline).toBe(true);
    expect(setup.screen.offlinePreparing).toBe(false);
    expect(setup.screen.canLaunchOffline).toBe(true);
  });
});

describe('deleting the offline version', () => {
  it('offers checking again, which installs it anew', async () => {
    const setup = await setUp();
    await enter(setup);
    setup.screen.openOfflinePreparationFromDashboard();
    await settleUntil(() => setup.offline.canOpenOffline && !setup.screen.offlinePreparing);
    expect(setup.screen.canRetryOfflinePreparation).toBe(false);

    await setup.screen.clearOffline();
    await settle();
    expect([setup.offline.canOpenOffline, setup.offline.busy]).toEqual([false, false]);
    expect(setup.screen.canRetryOfflinePreparation).toBe(true);

    setup.screen.retryOfflinePreparation();
    // Read in the same turn as the retry, so the offer has to vanish at once and not when the
    // first answer arrives.
    expect(setup.screen.canRetryOfflinePreparation).toBe(false);
    await settleUntil(() => setup.offline.canOpenOffline && !setup.screen.offlinePreparing);
    expect(setup.offline.canOpenOffline).toBe(true);
    expect(setup.screen.canRetryOfflinePreparation).toBe(false);
  });
});

describe('offline session during an installation', () => {
  it('refuses to open the offline page while an installation runs, and opens it afterwards', async () => {
    const setup = await setUp();
    await enter(setup);
    setup.screen.openOfflinePreparationFromDashboard();
    await settleUntil(() => setup.offline.canOpenOffline && !setup.screen.offlinePreparing);
    expect(setup.screen.canLaunchOffline).toBe(true);

    // Deliberately not awaited, so the state during the installation can be read. The earlier
    // packages still count as openable, while launching is refused: `canOpenOffline` stays true
    // and `canLaunchOffline` turns false.
    const installing = setup.offline.install();
    expect([setup.offline.canOpenOffline, setup.screen.canLaunchOffline]).toEqual([true, false]);
    await setup.screen.openOfflineWebView();
    expect([setup.flag.value, setup.screen.offlineActive]).toEqual([false, false]);

    // Asked just before the installation began: the check of the link ends while it runs.
    let installed = false;
    void installing.finally(() => (installed = true));
    await settleUntil(() => installed);
    // The order matters: opening starts while no installation runs, and the installation begins
    // before the link check has ended. A condition tested only at the start would let the page
    // open, so it has to be tested again after the check.
    const opening = setup.screen.openOfflineWebView();
    void setup.offline.install();
    await opening;
    expect(setup.screen.offlineActive).toBe(false);
    await settleUntil(() => !setup.offline.busy);
    // The refusal must not stick: once the controller is idle, the same call succeeds.
    await setup.screen.openOfflineWebView();
    expect([setup.flag.value, setup.screen.offlineActive]).toEqual([true, true]);
  });
});

describe('web sessions', () => {
  it('opens ROOT online on the laser address and returns to the dashboard when the link drops', async () => {
    const setup = await setUp();
    await enter(setup);
    setup.screen.openRootWebView();
    expect(setup.screen.onlineUri).toBe(
      `http://${setup.harness.laser.http.address}/?iplocal=${setup.harness.laser.http.address}`,
    );
    expect(setup.flag.value).toBe(true);

    // Only the controller's connection is cut; the laser's HTTP side gets no fault, so the session
    // has to end because of the link.
    await setup.harness.controller.disconnect();
    await settle(1_000);
    expect([setup.flag.value, setup.screen.onlineUri, setup.screen.section]).toEqual([
      false,
      null,
      'dashboard',
    ]);
  });

  /** Prepares Offline from the dashboard until it can be entered. */
  async function offlineReady(): Promise<Setup> {
    const setup = await setUp();
    await enter(setup);
    setup.screen.openOfflinePreparationFromDashboard();
    await settleUntil(() => setup.offline.canOpenOffline);
    return setup;
  }

  it('closes the offline page when the laser moves to another address, its link still up', async () => {
    const setup = await offlineReady();
    await setup.screen.openOfflineWebView();
    expect(setup.screen.offlineActive).toBe(true);
    // The screen learns of the new address only through the refresh below. Checking that the
    // status is still `connected` rules out a dropped link as the reason for closing.
    setup.harness.laser.assignAddress('192.168.1.77');
    await setup.harness.controller.refreshWifiDataSilently();
    await settle(1_000);
    expect([setup.screen.offlineActive, setup.flag.value, setup.harness.controller.status]).toEqual(
      [false, false, 'connected'],
    );
  });

  it('does not open the offline page when the local check before it fails', async () => {
    const setup = await offlineReady();
    // The fault is set after the preparation has succeeded, so only the check made just before
    // opening can discover it.
    setup.harness.laser.http.faults.unreachable = true;
    await setup.screen.openOfflineWebView();
    expect([setup.screen.offlineActive, setup.flag.value]).toEqual([false, false]);
  });

  it('does not open ROOT online without the cloud', async () => {
    const setup = await setUp({ cloudOnline: false });
    await enter(setup);
    setup.screen.openRootWebView();
    expect([setup.screen.canLaunchRoot, setup.flag.value]).toEqual([false, false]);
  });
});

describe('pending alignments', () => {
  it('ends its check when this phone has stored nothing, instead of checking for good', async () => {
    const setup = await setUp();
    await enter(setup);
    // Opening the section forces a new read although the laser is the same. `unknown` is also the
    // state shown during the read, so `pendingChecking` is what proves that the read has ended.
    setup.screen.openPendingSection();
    await settle();
    expect([setup.screen.pendingSnapshot.state, setup.screen.pendingChecking]).toEqual([
      'unknown',
      false,
    ]);
  });

  it("shows the connected laser's last count, and every laser's total with none connected", async () => {
    const setup = await setUp();
    const identifier = setup.preparation.laserIdentifier ?? '';
    await setup.pendingStore.write(OfflinePendingRecordsSnapshot.known(2, identifier, new Date()));
    await enter(setup);
    expect([setup.screen.pendingSnapshot.state, setup.screen.pendingSnapshot.count]).toEqual([
      'known',
      2,
    ]);

    setup.screen.openPendingSection();
    expect(setup.screen.section).toBe('pending');
    await settle();
    expect(setup.screen.pendingSnapshot.count).toBe(2);

    // Without an identifier the key becomes null, and the screen reads the total over all lasers
    // instead of one laser's entry. The 2 written above was stored as a count without records, so
    // it does not appear in that total.
    await setup.harness.controller.disconnect();
    await settle(1_000);
    // No records files yet: nothing is known of any laser.
    expect([setup.screen.pendingSnapshot.state, setup.screen.pendingSnapshot.deviceHash]).toEqual([
      'unknown',
      null,
    ]);
  });

  it("keeps a count from the offline page as this laser's, and finds it again on the next visit", async () => {
    const setup = await setUp();
    await enter(setup);
    // The page knows neither laser nor time here, so both are null; the controller fills in the
    // connected laser's key and the current time. It shows the result at once and queues the
    // write, which is why the check below needs no wait.
    setup.screen.handlePendingRecordsChanged(OfflinePendingRecordsSnapshot.known(4, null, null));
    const identifier = setup.preparation.laserIdentifier;
    expect([setup.screen.pendingSnapshot.count, setup.screen.pendingSnapshot.deviceHash]).toEqual([
      4,
      identifier,
    ]);
    await settle(100);
    setup.screen.setActive(false);
    setup.screen.setActive(true);
    await settle();
    expect(setup.screen.pendingSnapshot.count).toBe(4);
  });

  it("merges the offline page's snapshots only while that laser's page is shown", async () => {
    const setup = await setUp();
    await enter(setup);
    const identifier = (setup.preparation.laserIdentifier ?? '').trim();
    const ids = async () =>
      (await setup.pendingStore.readRecords(identifier)).map((record) => record.id);
    const snapshot = (queue: string[]) => ({
      queue: JSON.stringify(queue.map((id) => ({ LOCAL_ID: id }))),
      index: JSON.stringify([{ ident: 'vrk_laser_reg.sql', count: queue.length }]),
    });

    // No offline session is open, so the page's laser is null and differs from the shown key; the
    // import returns before it touches the store.
    setup.screen.handlePendingRecordsImported(snapshot(['a']));
    await settle(100);
    expect(await ids()).toEqual([]);

    setup.screen.openOfflinePreparationFromDashboard();
    await settleUntil(() => setup.offline.canOpenOffline);
    await setup.screen.openOfflineWebView();
    // Posted faster than they are merged: the last one is what stays.
    setup.screen.handlePendingRecordsImported(snapshot(['a', 'b', 'c']));
    // The first snapshot is already being merged, so this one waits in `queuedImport` and the next
    // call overwrites it. Two of the three are merged, `a, b, c` and then `a, b`, and the second
    // leaves out `c`.
    setup.screen.handlePendingRecordsImported(snapshot(['a']));
    setup.screen.handlePendingRecordsImported(snapshot(['a', 'b']));
    await settle(100);
    expect(await ids()).toEqual(['a', 'b']);
    expect([setup.screen.pendingSnapshot.state, setup.screen.pendingSnapshot.count]).toEqual([
      'known',
      2,
    ]);

    // The page's own read failure is an error, never a count of zero; the records stay.
    setup.screen.handlePendingRecordsImported({ queue: '{"error":"read_failed"}', index: '[]' });
    await settle(100);
    // The failure is caught within that single import and turned into an `error` snapshot for this
    // laser, so the worker can go on to later snapshots.
    expect(setup.screen.pendingSnapshot.state).toBe('error');
    expect(await ids()).toEqual(['a', 'b']);
  });

  it('closing during an import waits for the snapshot the page sends on close, not the running import', async () => {
    const setup = await setUp();
    await enter(setup);
    const identifier = (setup.preparation.laserIdentifier ?? '').trim();
    const snapshot = (queue: string[]) => ({
      queue: JSON.stringify(queue.map((id) => ({ LOCAL_ID: id }))),
      index: JSON.stringify([{ ident: 'vrk_laser_reg.sql', count: queue.length }]),
    });
    setup.screen.openOfflinePreparationFromDashboard();
    await settleUntil(() => setup.offline.canOpenOffline);
    await setup.screen.openOfflineWebView();
    // Returning true says that the page took the request; its snapshot follows 50 ms later, as a
    // separate message would.
    setup.screen.setOfflinePage({
      refreshPendingRecords: () => {
        setTimeout(() => setup.screen.handlePendingRecordsImported(snapshot(['a', 'b'])), 50);
        return true;
      },
    });

    // This is snapshot number 1, so closing waits for a number above 1. When this import ends,
    // `importTaken` is 1 and the waiter stays; the page's answer becomes number 2 and releases it.
    setup.screen.handlePendingRecordsImported(snapshot(['a']));
    const closed = setup.screen.closeWebView();
    // Well below the 3 s limit, so the close has to end through the page's answer and not through
    // the timeout.
    await jest.advanceTimersByTimeAsync(500);
    await closed;
    expect(setup.flag.value).toBe(false);
    expect((await setup.pendingStore.readRecords(identifier)).map((record) => record.id)).toEqual([
      'a',
      'b',
    ]);
    await settle(100);
    expect([setup.screen.pendingSnapshot.state, setup.screen.pendingSnapshot.count]).toEqual([
      'known',
      2,
    ]);
  });

  it('closing an offline page that never answers waits 3 s, then counts the records as unknown to it', async () => {
    let asked = 0;
    const setup = await setUp();
    await enter(setup);
    setup.screen.openOfflinePreparationFromDashboard();
    await settleUntil(() => setup.offline.canOpenOffline);
    await setup.screen.openOfflineWebView();
    // Accepts every request and counts it, but never sends a snapshot, so only the timeout can end
    // the wait.
    setup.screen.setOfflinePage({ refreshPendingRecords: () => (asked += 1) > 0 });

    const closed = setup.screen.closeWebView();
    // A second close during the wait must join or be ignored: `asked` stays at 1 below.
    void setup.screen.closeWebView();
    // 2,900 ms lies just under the limit of 3,000 ms, so the page is still shown and its count was
    // reset to `unknown`. The next 200 ms pass the limit, after which the view closes and the
    // state becomes `error`.
    await jest.advanceTimersByTimeAsync(2_900);
    expect([asked, setup.flag.value, setup.screen.pendingSnapshot.state]).toEqual([
      1,
      true,
      'unknown',
    ]);
    await jest.advanceTimersByTimeAsync(200);
    await closed;
    expect(setup.flag.value).toBe(false);
    await settle(100);
    expect(setup.screen.pendingSnapshot.state).toBe('error');
  });
});
