/*
 * Exercises the controller's Wi-Fi side apart from confirming a save: pairing for editing, draft
 * edits, assembling the saved list from single records, refreshing and scanning. Sessions run
 * against a simulated laser on fake time, and some tests skip its radio side by handing encoded
 * records straight to handleNotification. The rule that ties them together is that edits need both
 * a protected link and a fully received list. A list that has not arrived must not be taken for an
 * empty one, or a save could wipe the laser's networks.
 */
import { LaserBleConstants as C } from '@/core/ble/laser-ble-constants';
import { BlePacket } from '@/services/ble/ble-gatt-transport';
import { encodeDetectedWifi, encodeSavedWifiSnapshot } from '@/simulator/codec';

import { WifiState } from './features/wifi/wifi-state';
import {
  connected,
  installHarnessLifecycle,
  tracedSteps,
  type Harness,
} from './laser-ble-test-harness';
import { advanceWhile, editingSession, runToEnd, ssidsOf } from './wifi-test-support';

installHarnessLifecycle();

/**
 * Three networks, so that a snapshot takes three records and moves have a middle position; the
 * last one is open.
 */
const SAVED = [
  { ssid: 'Taller', password: 'clave-taller' },
  { ssid: 'Oficina-5G', password: 'clave-oficina' },
  { ssid: 'Invitados' },
];

describe('Wi-Fi session set-up', () => {
  it('pairs once after connecting, then offers the saved list for editing', async () => {
    const { controller, log, laser } = await editingSession({ savedWifi: SAVED });
    expect(controller.wifiEditingAvailable).toBe(true);
    expect(controller.wifiError).toBeNull();
    expect(laser.state.bonded).toBe(true);
    expect(ssidsOf(controller.savedWifiNetworks)).toEqual(['Taller', 'Oficina-5G', 'Invitados']);
    expect(controller.wifiDraftNetworks.map((d) => [d.ssid, d.hasStoredPassword])).toEqual([
      ['Taller', true],
      ['Oficina-5G', true],
      ['Invitados', false],
    ]);
    expect(controller.wifiHasConfiguredNetworks).toBe(true);
    expect(controller.wifiFirstConfigurationConfirmed).toBe(false);
    // Pairing may prompt the user, so it must be asked for once per connection and not again for
    // each characteristic that needs it.
    expect(tracedSteps(log).filter((step) => step === 'security.pair_for_wifi')).toHaveLength(1);
  });

  it('keeps the list readable but not editable when pairing is refused', async () => {
    // No savedWifi is given, so the laser holds its default list, the single network Taller that
    // is checked below.
    const { controller, log } = await editingSession({ prepare: (l) => l.faults.refuseBonding() });
    expect(controller.status).toBe('connected');
    expect(controller.wifiEditingAvailable).toBe(false);
    expect(controller.wifiError).toBe(
      'La consulta sigue disponible, pero no se completó la conexión protegida para editar redes.',
    );
    expect(log.lines.some((l) => l.startsWith('LASER secure Wi-Fi access error: '))).toBe(true);
    expect(ssidsOf(controller.savedWifiNetworks)).toEqual(['Taller']);
    // Both calls are refused by the controller itself, because editing depends on the protected
    // link and not just on having the list.
    expect(controller.addWifiNetwork('Oficina-5G', 'clave')).toBe(false);
    expect(await controller.saveWifiChanges(true)).toBe(false);
  });

  it('reports no Wi-Fi before minor 2 and no editing before minor 3', async () => {
    const old = await editingSession({ minor: 1 });
    expect(old.controller.wifiDetailsAvailable).toBe(false);
    // Null means not known, which differs from false, the answer for a laser that has reported an
    // empty list.
    expect(old.controller.wifiHasConfiguredNetworks).toBeNull();

    const { controller, log } = await editingSession({ minor: 3 });
    expect(controller.wifiDetailsAvailable).toBe(true);
    expect(controller.wifiEditingAvailable).toBe(true);
    // Wi-Fi editing must not drag in the OTA result subscription on a laser of this minor.
    expect(tracedSteps(log)).not.toContain('security.subscribe_ota_result');
  });

  it('confirms a laser without networks as ready for its first configuration', async () => {
    const { controller } = await editingSession({ savedWifi: [] });
    // A generation proves that a list was received, so the emptiness below is a fact told by the
    // laser and not a missing answer.
    expect(controller.savedWifiGeneration).not.toBeNull();
    expect(controller.wifiHasConfiguredNetworks).toBe(false);
    expect(controller.wifiFirstConfigurationConfirmed).toBe(true);
    expect(controller.addWifiNetwork('Taller', 'clave-taller')).toBe(true);
    // The flag looks at the drafts too: one unsaved network is enough to end the
    // first-configuration state.
    expect(controller.wifiFirstConfigurationConfirmed).toBe(false);
  });
});

describe('draft edits', () => {
  // The lengths sit one above the limits of 32 for an SSID and 64 for a password. The blank and
  // the reserved names carry spaces, so they are refused only if the SSID is trimmed before it is
  // checked.
  it.each([
    ['an SSID of 33 characters', 'a'.repeat(33), ''],
    ['an empty SSID', '   ', 'clave'],
    ['a password of 65 characters', 'Oficina', 'p'.repeat(65)],
    ['the reserved SSID', ' TarVelin ', 'clave'],
  ])('refuses %s and leaves the drafts untouched', async (_name, ssid, password) => {
    const { controller } = await editingSession({ savedWifi: SAVED });
    const before = controller.wifiDraftNetworks;
    // The version moves when listeners are notified, so an equal value afterwards shows that a
    // refused edit causes no needless redraw.
    const notified = controller.version;
    expect(controller.addWifiNetwork(ssid, password)).toBe(false);
    expect(controller.wifiDraftNetworks).toEqual(before);
    expect(controller.wifiDraftsDirty).toBe(false);
    expect(controller.version).toBe(notified);
  });

  it('replaces a draft of the same SSID and moves it to the end; moves and deletes by index', async () => {
    const { controller } = await editingSession({ savedWifi: SAVED });
    // The spaces are trimmed before comparing, so this matches the stored Taller. The old draft is
    // taken out and the new one appended, which leaves no duplicate SSID.
    expect(controller.addWifiNetwork('  Taller ', 'nueva-clave')).toBe(true);
    expect(ssidsOf(controller.wifiDraftNetworks)).toEqual(['Oficina-5G', 'Invitados', 'Taller']);
    const moved = controller.wifiDraftNetworks[2];
    // The draft no longer relies on the password held by the laser; the one just typed has to be
    // sent with the next save.
    expect([moved.hasStoredPassword, moved.replacementPassword]).toEqual([false, 'nueva-clave']);
    expect(controller.wifiDraftsDirty).toBe(true);
    expect(controller.wifiChangesEnabled).toBe(true);

    expect(controller.moveWifiNetwork(2, 0)).toBe(true);
    expect(ssidsOf(controller.wifiDraftNetworks)).toEqual(['Taller', 'Oficina-5G', 'Invitados']);
    // Moving to the same place changes nothing and returns false, as do the calls with index 3,
    // one past the last of three networks.
    expect(controller.moveWifiNetwork(1, 1)).toBe(false);
    expect(controller.moveWifiNetwork(0, 3)).toBe(false);
    expect(controller.removeWifiNetwork(3)).toBe(false);
    expect(controller.removeWifiNetwork(1)).toBe(true);
    // After the removal the list is Taller, Invitados, so index 1 is now Invitados. The
    // 65-character password is refused here just as it is when adding.
    expect(controller.updateWifiPassword(1, 'p'.repeat(65))).toBe(false);
    // An empty password is a valid replacement and is kept as an empty string, apart from null,
    // which means that no replacement was typed.
    expect(controller.updateWifiPassword(1, '')).toBe(true);
    expect(controller.wifiDraftNetworks[1].replacementPassword).toBe('');

    controller.discardWifiChanges();
    expect(ssidsOf(controller.wifiDraftNetworks)).toEqual(['Taller', 'Oficina-5G', 'Invitados']);
    expect(controller.wifiDraftsDirty).toBe(false);
  });
});

describe('saved-list snapshots', () => {
  it('completes a snapshot only with all its indices, and starts anew on a new generation', async () => {
    const { controller } = await editingSession({ savedWifi: SAVED });
    // Delivers raw records one by one as notifications, which lets a test choose their order,
    // repeat them or hold one back.
    const feed = (records: Uint8Array[]) =>
      records.forEach((value) =>
        controller.handleNotification(new BlePacket(C.wifiSavedUuid, value)),
      );
    const [a, b, c] = encodeSavedWifiSnapshot(40, [
      { ssid: 'A', hasPassword: true },
      { ssid: 'B', hasPassword: false },
      { ssid: 'C', hasPassword: false },
    ]);
    const [old] = encodeSavedWifiSnapshot(39, [{ ssid: 'Z', hasPassword: false }]);

    // Three records arrive, as many as the snapshot has, but index 2 is missing and index 1 came
    // twice. Counting arrivals would complete the list too early; tracking indices does not.
    feed([a, b, b]);
    // The generation follows the first record already, while the visible drafts stay on the old
    // list until the last index is in.
    expect(controller.savedWifiGeneration).toBe(40);
    expect(ssidsOf(controller.wifiDraftNetworks)).toEqual(['Taller', 'Oficina-5G', 'Invitados']);
    feed([c]);
    expect(ssidsOf(controller.wifiDraftNetworks)).toEqual(['A', 'B', 'C']);

    // Generation 39 comes after 40 and is still taken. A different number starts a new snapshot
    // whether it is higher or lower, which it must, since generations wrap.
    feed([old]);
    expect(controller.savedWifiGeneration).toBe(39);
    expect(ssidsOf(controller.savedWifiNetworks)).toEqual(['Z']);

    // An empty list is still announced by a record, and it clears both the saved list and the
    // clean drafts.
    feed(encodeSavedWifiSnapshot(41, []));
    expect(controller.savedWifiNetworks).toEqual([]);
    expect(controller.wifiDraftNetworks).toEqual([]);
  });

  it("keeps the user's edits when a snapshot arrives while they are dirty", async () => {
    const { controller } = await editingSession({ savedWifi: SAVED });
    controller.removeWifiNetwork(0);
    const snapshot = encodeSavedWifiSnapshot(50, [{ ssid: 'Nueva', hasPassword: false }]);
    controller.handleNotification(new BlePacket(C.wifiSavedUuid, snapshot[0]));
    // The saved list follows the laser at once, but the drafts do not, because replacing them
    // would throw away the removal made above.
    expect(ssidsOf(controller.savedWifiNetworks)).toEqual(['Nueva']);
    expect(ssidsOf(controller.wifiDraftNetworks)).toEqual(['Oficina-5G', 'Invitados']);
  });

  it('refreshes the status and the list, and says so when the read fails', async () => {
    const { controller, laser } = await editingSession({ savedWifi: SAVED });
    await runToEnd(controller.refreshWifiData());
    await advanceWhile(() => controller.wifiLoading);
    expect(controller.wifiStatus?.ssid).toBe('Taller');
    expect(controller.wifiError).toBeNull();

    // Spoils the value that the next list read gets, so the refresh fails while the link stays up.
    laser.faults.malformedValue(C.wifiSavedUuid);
    await runToEnd(controller.refreshWifiData());
    expect(controller.wifiLoading).toBe(false);
    expect(controller.wifiError).toBe('No se pudo consultar la información WiFi.');
  });

  it('refreshes silently only when nothing else is going on', async () => {
    const { controller, laser } = await editingSession({ savedWifi: SAVED });
    // Counts reads of the status characteristic, which a silent refresh makes once if it runs and
    // not at all if it is skipped.
    const reads = () =>
      laser.log.filter((op) => op.kind === 'read' && op.uuid === C.wifiStatusUuid);
    const before = reads().length;
    await runToEnd(controller.refreshWifiDataSilently());
    expect(reads()).toHaveLength(before + 1);

    // One removed draft makes the list dirty, and that alone must hold back the silent refresh.
    controller.removeWifiNetwork(0);
    await runToEnd(controller.refreshWifiDataSilently());
    expect(reads()).toHaveLength(before + 1);

    controller.discardWifiChanges();
    laser.faults.malformedValue(C.wifiStatusUuid);
    await runToEnd(controller.refreshWifiDataSilently());
    // The user did not ask for this refresh, so its failure leaves no message; the same fault in
    // an ordinary refresh would show one.
    expect(controller.wifiError).toBeNull();
    expect(controller.wifiSilentRefreshing).toBe(false);
  });
});

describe('a saved list that has not arrived', () => {
  const QUERY_FAILED = 'No se pudo consultar la información WiFi.';

  // Counts failed attempts as well, so a result of 0 means that the controller did not even try to
  // write.
  function configWrites({ laser }: Harness): number {
    return laser.log.filter((op) => op.kind === 'write' && op.uuid === C.wifiConfigCommandUuid)
      .length;
  }

  /** Connected and paired for editing, while the saved list is still on its way. */
  async function pairedWhileLoading(options: Parameters<typeof connected>[0]): Promise<Harness> {
    const harness = await connected(options);
    const { controller } = harness;
    // Pairing finishes after the connection does. The 4 s bound stays below the 8 s delay used by
    // the slow cases, so the list cannot have arrived meanwhile.
    await advanceWhile(() => !controller.wifiEditingAvailable, 4_000);
    expect(controller.wifiEditingAvailable).toBe(true);
    // Guards the set-up: if the list were already loaded, the tests below would pass or fail for
    // the wrong reason.
    expect(controller.wifiLoading).toBe(true);
    return harness;
  }

  // The default list has one network and so one record; dropping it loses the whole snapshot. In
  // the second case the record exists but is 8 s late.
  it.each([
    ['a lost record', { prepare: (l) => l.faults.dropNotifications(C.wifiSavedUuid, 1) }],
    ['a slow laser', { prepare: (l) => l.faults.delayNotifications(C.wifiSavedUuid, 8_000) }],
  ] as [string, Parameters<typeof connected>[0]][])(
    'refuses every edit and save before it, so the laser keeps its networks (%s)',
    async (_name, options) => {
      const harness = await pairedWhileLoading(options);
      const { controller, laser } = harness;
      expect(controller.wifiSavedListKnown).toBe(false);
      // No list yet is not the same as no networks. Offering a first configuration here would lead
      // to a save holding only the new network, which would erase Taller on the laser.
      expect(controller.wifiFirstConfigurationConfirmed).toBe(false);
      expect(controller.addWifiNetwork('Oficina-5G', 'clave-oficina')).toBe(false);
      expect(controller.removeWifiNetwork(0)).toBe(false);
      expect(controller.moveWifiNetwork(0, 1)).toBe(false);
      expect(controller.updateWifiPassword(0, 'otra')).toBe(false);
      expect(controller.wifiDraftsDirty).toBe(false);
      expect(controller.wifiChangesEnabled).toBe(false);
      // Called with true, the save still does not get past the missing list.
      expect(await runToEnd(controller.saveWifiChanges(true))).toBe(false);
      expect(await runToEnd(controller.addAndConnectFirstWifi('Oficina-5G', 'clave'))).toBe(false);
      expect(configWrites(harness)).toBe(0);
      expect(laser.state.savedWifi).toEqual([{ ssid: 'Taller', hasPassword: true }]);
    },
  );

  it('edits the list once a late snapshot has arrived in full', async () => {
    const harness = await pairedWhileLoading({
      prepare: (l) => l.faults.delayNotifications(C.wifiSavedUuid, 8_000),
    });
    const { controller, laser } = harness;
    // The generation turns non-null with the first record, and since this snapshot has just one
    // record, the list is complete at the same moment.
    await advanceWhile(() => controller.savedWifiGeneration === null, 10_000);
    // A late list is still accepted and ends the loading, so editing and saving work from here on
    // without a manual refresh.
    expect(controller.wifiLoading).toBe(false);
    expect(ssidsOf(controller.wifiDraftNetworks)).toEqual(['Taller']);
    expect(controller.addWifiNetwork('Oficina-5G', 'clave-oficina')).toBe(true);
    expect(await runToEnd(controller.saveWifiChanges())).toBe(true);
    expect(ssidsOf(laser.state.savedWifi)).toEqual(['Taller', 'Oficina-5G']);
  });

  it('stops loading after the snapshot limit with a failed read, and a refresh then loads it', async () => {
    const harness = await pairedWhileLoading({
      savedWifi: SAVED,
      // Discovery's three records, then those of the first refresh.
      prepare: (l) => l.faults.dropNotifications(C.wifiSavedUuid, 6),
    });
    const { controller } = harness;
    // Long enough for the snapshot limit to pass, which turns the endless wait into an error that
    // the user can act on.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(controller.wifiLoading).toBe(false);
    expect(controller.wifiError).toBe(QUERY_FAILED);
    expect(controller.wifiSavedNetworksReadFailed).toBe(true);
    expect(controller.addWifiNetwork('Oficina-5G', 'clave')).toBe(false);

    // The refresh reads the first record, but the rest are lost again: same limit.
    await runToEnd(controller.refreshWifiData());
    // Starting a refresh clears the old error and loads again. One record out of three is not a
    // list, so the limit has to apply a second time.
    expect(controller.wifiLoading).toBe(true);
    expect(controller.wifiError).toBeNull();
    await jest.advanceTimersByTimeAsync(5_000);
    expect(controller.wifiLoading).toBe(false);
    expect(controller.wifiError).toBe(QUERY_FAILED);

    // The six dropped notifications are used up by now, so this refresh gets all three records and
    // must clear both the message and the failed flag.
    await runToEnd(controller.refreshWifiData());
    await advanceWhile(() => controller.wifiLoading);
    expect(controller.wifiError).toBeNull();
    expect(controller.wifiSavedNetworksReadFailed).toBe(false);
    expect(ssidsOf(controller.wifiDraftNetworks)).toEqual(['Taller', 'Oficina-5G', 'Invitados']);
    expect(controller.wifiSavedListKnown).toBe(true);
    // Failed loads and refreshes only read: the whole recovery must not send any configuration.
    expect(configWrites(harness)).toBe(0);
  });

  it('raises no error when the snapshot arrives within the limit', async () => {
    const { controller } = await editingSession({ savedWifi: SAVED });
    // The limit above ran out within 5 s, so after 10 s a timer left running by a completed
    // snapshot would have shown its error.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(controller.wifiError).toBeNull();
    expect(controller.wifiSavedNetworksReadFailed).toBe(false);
  });
});

describe('laser scan', () => {
  it('lists what the laser hears, hidden and open networks included', async () => {
    const { controller } = await editingSession();
    // The promise is left alone on purpose, because the test follows the scan through wifiScanning
    // while time advances.
    void controller.scanWifiNetworks();
    expect(controller.wifiScanning).toBe(true);
    await advanceWhile(() => controller.wifiScanning, 10_000);
    const found = controller.detectedWifiNetworks;
    // The hidden network comes with an empty SSID and must not be filtered out; the open one is
    // told apart by secured=false.
    expect(found.map((n) => [n.ssid, n.secured])).toEqual([
      ['Taller', true],
      ['Oficina-5G', true],
      ['Invitados', false],
      ['', true],
    ]);
  });

  it('has ended once every detected record arrived, so the next scan starts at once', async () => {
    const { controller, laser } = await editingSession();
    const scanReads = () =>
      laser.log.filter((op) => op.kind === 'read' && op.uuid === C.wifiScanUuid).length;
    void controller.scanWifiNetworks();
    // Stops at the fourth record, the last the simulated laser sends, and not at the end of the
    // scan. The next check therefore proves that the record itself ended it and not a timeout.
    await advanceWhile(() => controller.detectedWifiNetworks.length < 4, 10_000);
    expect(controller.wifiScanning).toBe(false);
    void controller.scanWifiNetworks();
    await jest.advanceTimersByTimeAsync(100);
    // Each scan starts with a read of the scan characteristic. A second read within 100 ms shows
    // that the new request was not swallowed by the one before.
    expect(scanReads()).toBe(2);
  });

  it.each([
    ['a failed scan', 'failed', 'No se pudo completar la búsqueda de redes.'],
    ['an idle report', 'idle', null],
  ] as const)('ends the scan on %s', async (_name, scanState, error) => {
    const { controller } = await editingSession();
    void controller.scanWifiNetworks();
    // With total 0 the record carries no network, only the scan state, so the controller has to
    // end the scan by that state and not by counting indices.
    const value = encodeDetectedWifi({
      generation: 9,
      index: 0,
      total: 0,
      scanState,
      ssid: '',
      rssi: 0,
      channel: 0,
      secured: false,
    });
    controller.handleNotification(new BlePacket(C.wifiScanUuid, value));
    expect(controller.wifiScanning).toBe(false);
    // Only a failed scan gets a message. An idle report ends the scan quietly, with the error left
    // at null.
    expect(controller.wifiError).toBe(error);
  });

  it('says when the scan could not be started', async () => {
    const { controller, laser, log } = await editingSession();
    // A scan is requested by reading its characteristic, so taking away the read property makes
    // the request fail before the laser does anything.
    laser.faults.withProperties(C.wifiScanUuid, { read: false });
    await runToEnd(controller.scanWifiNetworks());
    expect(log.lines.some((l) => l.startsWith('LASER Wi-Fi scan request error: '))).toBe(true);
    // The scanning flag was set when the request began and must be cleared on this path too, or
    // the user could not try again.
    expect(controller.wifiScanning).toBe(false);
    expect(controller.wifiError).toBe('No se pudo iniciar la búsqueda de redes.');
  });
});

describe('request ids', () => {
  it('start at 1 and wrap past 2³² − 1 to 1, never 0', () => {
    const state = new WifiState();
    expect(state.nextRequestId()).toBe(1);
    // 0xffffffff is 4294967295, the largest unsigned 32-bit value. Adding 1 would need a 33rd bit,
    // and cutting it off would give 0, so the counter goes to 1 instead.
    state.requestId = 0xffff_ffff;
    expect(state.nextRequestId()).toBe(1);
  });
});
