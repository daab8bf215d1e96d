/*
 * Drives a controller against a simulated laser and checks how a Wi-Fi save ends: true or false
 * from the promise, an outcome of success, error or unknown, and a restart when the first network
 * changes. A test opens an editing session, changes the drafts, may arm faults on the laser, then
 * starts the save and advances fake time until it settles. Faults must be armed before the save,
 * because they act on the next writes or notifications. Results are read from three sides: the
 * controller's state, the laser's stored list and operation log, and the trace lines.
 */
import { LaserBleConstants as C } from '@/core/ble/laser-ble-constants';

import { advanceUntil, installHarnessLifecycle, type Harness } from './laser-ble-test-harness';
import { advanceWhile, editingSession, runToEnd, ssidsOf } from './wifi-test-support';

installHarnessLifecycle();

/**
 * Kept as one constant so that the first test can search the whole log for it and prove that it
 * was not written there.
 */
const PASSWORD = 'contraseña-muy-secreta';
/**
 * The second entry has no password, so the tests can tell a stored password from an open network
 * through hasPassword.
 */
const SAVED = [{ ssid: 'Taller', password: 'clave-taller' }, { ssid: 'Invitados' }];

/**
 * Gives the byte length of each config frame the laser accepted, in order. Failed writes are
 * filtered out, so an empty array means that nothing has reached the laser yet; the link-loss test
 * waits on exactly that.
 */
function configWrites(harness: Harness): number[] {
  return harness.laser.log
    .filter((op) => op.kind === 'write' && op.uuid === C.wifiConfigCommandUuid && op.ok)
    .map((op) => op.length ?? 0);
}

/**
 * Matches by prefix, so a line may carry further fields after the ones named. The tests pair it
 * with toHaveLength(1), which also catches a step traced twice.
 */
function traceOf(harness: Harness, prefix: string): string[] {
  return harness.log.lines.filter((line) => line.startsWith(prefix));
}

describe('saving the Wi-Fi list', () => {
  it('sends the drafts, confirms them by the laser result and makes them the baseline', async () => {
    const harness = await editingSession({ savedWifi: SAVED });
    const { controller, laser, log } = harness;
    controller.addWifiNetwork('Oficina-5G', PASSWORD);
    // The new network was appended at index 2, so this gives Taller, Oficina-5G, Invitados. Index
    // 0 is untouched, which is why the trace must say primaryChanged=false and no restart may
    // follow.
    controller.moveWifiNetwork(2, 1);
    // Not awaited yet: the flags below must already be set when the call returns, before any time
    // passes, so a second edit or save cannot slip in.
    const saving = controller.saveWifiChanges();
    expect(controller.wifiSaving).toBe(true);
    expect(controller.wifiSaveOutcome).toBe('saving');
    expect(controller.wifiChangesEnabled).toBe(false);

    expect(await runToEnd(saving)).toBe(true);
    expect(controller.wifiSaveOutcome).toBe('success');
    expect(controller.wifiSaving).toBe(false);
    expect(laser.state.savedWifi).toEqual([
      { ssid: 'Taller', hasPassword: true },
      { ssid: 'Oficina-5G', hasPassword: true },
      { ssid: 'Invitados', hasPassword: false },
    ]);
    const drafts = controller.wifiDraftNetworks;
    // After success the typed password is gone from the draft: replacementPassword is back to null
    // and hasStoredPassword now says that the laser holds it.
    expect(drafts.map((d) => [d.ssid, d.hasStoredPassword, d.replacementPassword])).toEqual([
      ['Taller', true, null],
      ['Oficina-5G', true, null],
      ['Invitados', false, null],
    ]);
    // The baseline is what dirtiness is measured against. If it still held the old list, the saved
    // drafts would go on counting as unsaved changes.
    expect(controller.wifiDraftBaseline).toEqual(drafts);
    expect(controller.wifiDraftsDirty).toBe(false);
    // The first network stayed: no restart.
    expect(laser.state.bootCount).toBe(1);
    expect(
      traceOf(harness, 'save.start requestId=1 primaryChanged=false networkCount=3'),
    ).toHaveLength(1);
    expect(traceOf(harness, 'save.end requestId=1 outcome=success')).toHaveLength(1);
    expect(log.lines.filter((line) => line.includes(PASSWORD))).toEqual([]);
  });

  it('cuts the frames to the MTU the laser really granted', async () => {
    const small = await editingSession({
      savedWifi: SAVED,
      prepare: (laser) => laser.faults.grantMtu(23),
    });
    const large = await editingSession({ savedWifi: SAVED });
    for (const harness of [small, large]) {
      harness.controller.addWifiNetwork('Oficina-5G', PASSWORD);
      expect(await runToEnd(harness.controller.saveWifiChanges())).toBe(true);
    }
    expect(small.controller.effectiveWifiConfigAttMtu).toBe(23);
    expect(large.controller.effectiveWifiConfigAttMtu).toBe(67);
    const [smallFrames, largeFrames] = [configWrites(small), configWrites(large)];
    // An ATT write spends 3 bytes of the MTU on its opcode and handle, so 23 leaves 20 bytes for a
    // frame and 67 leaves 64.
    expect(Math.max(...smallFrames)).toBe(20);
    expect(Math.max(...largeFrames)).toBe(64);
    // Full frames differ by 64 / 20 = 3.2, so a factor of 2 leaves room for a partly filled last
    // frame while still proving that the payload was really split more finely.
    expect(smallFrames.length).toBeGreaterThan(2 * largeFrames.length);
    expect(small.laser.state.savedWifi).toEqual(large.laser.state.savedWifi);
  });

  it('ends in error when the first frame cannot be written', async () => {
    const harness = await editingSession({ savedWifi: SAVED });
    const { controller, laser } = harness;
    controller.removeWifiNetwork(1);
    // Nothing reached the laser, so the outcome is a definite error and not unknown. The drafts
    // stay dirty, which lets the user save again without redoing the edit.
    laser.faults.failNextWrite(C.wifiConfigCommandUuid);
    expect(await runToEnd(controller.saveWifiChanges())).toBe(false);
    expect(controller.wifiSaveOutcome).toBe('error');
    expect(controller.wifiError).toBeNull();
    expect(controller.wifiSaving).toBe(false);
    expect(controller.wifiDraftsDirty).toBe(true);
    expect(traceOf(harness, 'save.fail requestId=1 writeStarted=false')).toHaveLength(1);
  });

  // Codes 5 to 8 each have their own text; 42 stands for a code without one and must fall back to
  // the general rejection message.
  it.each([
    [5, 'La configuración WiFi no es válida.'],
    [6, 'El equipo no pudo guardar la configuración WiFi.'],
    [7, 'El equipo está procesando otra operación. Inténtalo de nuevo.'],
    [8, 'La conexión protegida se perdió antes de guardar.'],
    [42, 'El equipo rechazó los cambios WiFi.'],
  ])('shows rejection %i as %j', async (code, text) => {
    const { controller, laser } = await editingSession({ savedWifi: SAVED });
    controller.removeWifiNetwork(1);
    laser.faults.rejectNextWifiConfig(code);
    expect(await runToEnd(controller.saveWifiChanges())).toBe(false);
    expect(controller.wifiSaveOutcome).toBe('error');
    expect(controller.wifiError).toBe(text);
    // A rejection changes nothing on the laser: the network removed from the drafts is still
    // stored.
    expect(ssidsOf(laser.state.savedWifi)).toEqual(['Taller', 'Invitados']);
  });

  it('reads the result when its notification is lost, and uses it only when it answers this save', async () => {
    const found = await editingSession({ savedWifi: SAVED });
    found.controller.removeWifiNetwork(1);
    // A save reports processing and then persisted. With both dropped, the controller must run
    // into its timeout and read the result characteristic itself.
    found.laser.faults.dropNotifications(C.wifiConfigResultUuid, 2);
    expect(await runToEnd(found.controller.saveWifiChanges())).toBe(true);
    expect(traceOf(found, 'result.timeout requestId=1 fallback=read')).toHaveLength(1);
    expect(found.controller.wifiSaveOutcome).toBe('success');

    const foreign = await editingSession({ savedWifi: SAVED });
    foreign.controller.removeWifiNetwork(1);
    foreign.laser.faults
      .dropNotifications(C.wifiConfigResultUuid, 2)
      // Processing, persisted (both lost) and the fallback read all carry another id.
      .foreignRequestId(C.wifiConfigResultUuid, 3);
    expect(await runToEnd(foreign.controller.saveWifiChanges())).toBe(false);
    // The answer that was read belongs to another request id, so it proves neither success nor
    // failure of this save, and no error text is shown.
    expect(foreign.controller.wifiSaveOutcome).toBe('unknown');
    expect(foreign.controller.wifiError).toBeNull();
    // The laser did store it: "unknown" is the honest answer, not "error".
    expect(ssidsOf(foreign.laser.state.savedWifi)).toEqual(['Taller']);
  });

  // In both cases the laser reports that it joined the network, yet that does not prove that these
  // drafts were stored, so the save must not claim success.
  it.each([
    [
      'a connected result whose revision is not the drafts’',
      (h: Harness) => {
        h.controller.addWifiNetwork('Oficina-5G', PASSWORD);
        h.controller.moveWifiNetwork(2, 0);
        h.laser.faults.misreportWifiRevision(2);
      },
    ],
    [
      'a new password for a network the laser already had',
      (h: Harness) => {
        // The saved list shows an SSID and whether a password exists, and both are the same before
        // and after this edit. Reading the list back therefore cannot prove that the new password
        // was stored.
        h.controller.updateWifiPassword(0, PASSWORD);
      },
    ],
  ])('cannot confirm %s', async (_name, edit) => {
    const harness = await editingSession({ savedWifi: SAVED });
    edit(harness);
    // Processing and persisted are lost: the join result is the first final answer.
    harness.laser.faults.dropNotifications(C.wifiConfigResultUuid, 2);
    expect(await runToEnd(harness.controller.saveWifiChanges())).toBe(false);
    expect(harness.controller.wifiSaveOutcome).toBe('unknown');
    expect(harness.controller.wifiError).toBeNull();
    // Comparing with a one-element array demands exactly one such line as well as its content.
    expect(traceOf(harness, 'result.connection requestId=1 state=connected')).toEqual([
      expect.stringContaining('persistenceConfirmed=false'),
    ]);
  });

  it('confirms a join result by the re-read list, across a generation wrap, then restarts', async () => {
    // Generation 255 is followed by 1, not by 256 or 0. A check that expected the number to grow
    // would wrongly refuse the new list here.
    const harness = await editingSession({ savedWifi: SAVED, savedWifiGeneration: 255 });
    const { controller, laser } = harness;
    // Swapping the two networks changes the first one, so a join result follows the two dropped
    // notifications and a restart is due at the end.
    controller.moveWifiNetwork(1, 0);
    laser.faults.dropNotifications(C.wifiConfigResultUuid, 2);
    // The snapshot the laser sends after storing is lost too: the list must be read again.
    laser.faults.dropNotifications(C.wifiSavedUuid, 2);
    expect(await runToEnd(controller.saveWifiChanges())).toBe(true);
    expect(controller.wifiSaveOutcome).toBe('success');
    expect(controller.savedWifiGeneration).toBe(1);
    expect(
      traceOf(harness, 'persistence.verify.result requestId=1 matched=true generation=1'),
    ).toHaveLength(1);
    expect(controller.primaryNetworkRestarting).toBe(true);
    expect(traceOf(harness, 'save.restart.accepted requestId=1')).toHaveLength(1);
  });
});

describe('a new first network', () => {
  it('waits for the laser to join it, restarts the laser and finds it on that network', async () => {
    const harness = await editingSession({ savedWifi: [] });
    const { controller, laser, log } = harness;
    expect(laser.state.wifiConnectedSsid).toBeNull();
    expect(controller.wifiStatus?.connected).toBe(false);

    const connecting = controller.addAndConnectFirstWifi('Taller', PASSWORD);
    expect(controller.wifiConnecting).toBe(true);
    expect(await runToEnd(connecting)).toBe(true);
    expect(controller.wifiConnecting).toBe(false);
    // The promise settles once the laser has accepted the restart, not once it is back. The
    // restarting flag covers the gap until the link drops.
    expect(controller.primaryNetworkRestarting).toBe(true);

    const order = ['save.persisted', 'save.restart.request', 'save.restart.accepted'].map((step) =>
      log.lines.findIndex((line) => line.startsWith(`${step} requestId=1`)),
    );
    // findIndex gives -1 for a missing step, so the test asks for a found index as well as for
    // rising ones; otherwise a missing first step would pass unnoticed.
    expect(order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1]))).toBe(true);
    // The restart waited for the join, which the laser reports most of a second after storing.
    const lastFrameAt = Math.max(
      ...laser.log
        .filter((op) => op.kind === 'write' && op.uuid === C.wifiConfigCommandUuid)
        .map((op) => op.at),
    );
    const restartAt = laser.log.find(
      (op) => op.kind === 'write' && op.uuid === C.restartCommandUuid,
    )?.at;
    // Times are in fake milliseconds. A restart sent straight after the persisted result would
    // come too early for this bound.
    expect(restartAt! - lastFrameAt).toBeGreaterThanOrEqual(800);

    // The status is still connected at this point, so waiting for connected first would return at
    // once and check the laser before its restart.
    await advanceUntil(controller, 'disconnected', 5_000);
    expect(controller.primaryNetworkRestarting).toBe(false);
    await advanceUntil(controller, 'connected', 20_000);
    expect(laser.state.bootCount).toBe(2);
    // The link is up before the Wi-Fi data has been read again, so the status fields are checked
    // only after loading has ended.
    await advanceWhile(() => controller.wifiLoading);
    expect(controller.wifiStatus?.connected).toBe(true);
    expect(controller.wifiStatus?.ssid).toBe('Taller');
    expect(controller.wifiStatus?.ipAddress).toBe('192.168.1.57');
    expect(ssidsOf(controller.savedWifiNetworks)).toEqual(['Taller']);
  });

  it('restarts the laser on a failed join too, and finds it off the network afterwards', async () => {
    const harness = await editingSession({ savedWifi: [] });
    const { controller, laser } = harness;
    // A network the laser cannot hear: it stores it, then reports the join as failed.
    expect(await runToEnd(controller.addAndConnectFirstWifi('Almacen', PASSWORD))).toBe(true);
    expect(traceOf(harness, 'save.restart.accepted requestId=1')).toHaveLength(1);
    await advanceUntil(controller, 'disconnected', 5_000);
    await advanceUntil(controller, 'connected', 20_000);
    expect(laser.state.bootCount).toBe(2);
    expect(controller.wifiStatus?.connected).toBe(false);
    expect(controller.wifiStatus?.ipAddress).toBe('0.0.0.0');
    expect(laser.state.savedWifi).toEqual([{ ssid: 'Almacen', hasPassword: true }]);
  });

  it('connects a saved network by moving it first and saving', async () => {
    const { controller, laser } = await editingSession({ savedWifi: SAVED });
    // Index 1 moves to the front, so Taller, Invitados becomes Invitados, Taller; the changed
    // first network then brings the restart.
    expect(await runToEnd(controller.connectSavedWifi(1))).toBe(true);
    expect(ssidsOf(laser.state.savedWifi)).toEqual(['Invitados', 'Taller']);
    expect(controller.primaryNetworkRestarting).toBe(true);
  });

  it('does nothing for the first network of a clean list when the laser cannot restart', async () => {
    const { controller, laser } = await editingSession({ minor: 10, savedWifi: SAVED });
    // Remembers where the log ends now, so that the slice below leaves out the writes made while
    // the session was set up.
    const writes = laser.log.length;
    // Index 0 is already first and the drafts are clean, so there is nothing to save, and without
    // a restart there is no other way to act. The call returns false and sends nothing.
    expect(await runToEnd(controller.connectSavedWifi(0))).toBe(false);
    expect(controller.wifiDraftsDirty).toBe(false);
    expect(controller.primaryNetworkRestarting).toBe(false);
    expect(laser.log.slice(writes).filter((op) => op.kind === 'write')).toEqual([]);
  });
});

describe('an emptied list', () => {
  it('is saved without waiting for a join or restarting the laser: there is nothing to join', async () => {
    const { controller, laser } = await editingSession({ savedWifi: SAVED });
    // The higher index goes first; after removing index 0, the other network would have moved down
    // and index 1 would no longer exist.
    controller.removeWifiNetwork(1);
    controller.removeWifiNetwork(0);
    let ended = false;
    const saving = controller.saveWifiChanges().finally(() => {
      ended = true;
    });
    // The flag and the 2 s bound show that the save ends soon, with no long wait hidden inside.
    // Awaiting the promise alone would only show that it ends.
    await advanceWhile(() => !ended, 2_000);
    expect(ended).toBe(true);
    expect(await saving).toBe(true);
    expect(laser.state.savedWifi).toEqual([]);
    expect(controller.primaryNetworkRestarting).toBe(false);
    expect(laser.state.bootCount).toBe(1);
  });
});

describe('link loss during a save', () => {
  it('ends the save at once with no busy flag and an unverified outcome', async () => {
    const harness = await editingSession({ savedWifi: SAVED });
    const { controller, laser } = harness;
    controller.removeWifiNetwork(1);
    // With the results dropped, the save is left waiting for an answer when the link goes.
    laser.faults.dropNotifications(C.wifiConfigResultUuid, 2);
    let ended = false;
    const saving = controller.saveWifiChanges().finally(() => {
      ended = true;
    });
    await advanceWhile(() => configWrites(harness).length === 0, 2_000, 10);
    await jest.advanceTimersByTimeAsync(500);
    laser.dropLink();
    // Advancing by 0 ms runs the pending promise callbacks without moving the clock, so the save
    // has to end by the link loss itself and not by a timeout.
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.wifiSaving).toBe(false);
    expect(ended).toBe(true);
    expect(await saving).toBe(false);
    // Frames had been written but no result came back, so the laser may or may not have stored
    // them.
    expect(controller.wifiSaveOutcome).toBe('unknown');
    expect(controller.wifiEditingAvailable).toBe(false);
  });

  function restartWrites(harness: Harness): number {
    return harness.laser.log.filter((op) => op.kind === 'write' && op.uuid === C.restartCommandUuid)
      .length;
  }

  /** Saves, drops the link once `waiting` shows the save waiting, and follows the reconnection. */
  async function dropLinkWhile(harness: Harness, save: Promise<boolean>, waiting: string) {
    let ended = false;
    const saving = save.finally(() => {
      ended = true;
    });
    await advanceWhile(() => traceOf(harness, waiting).length === 0, 20_000, 10);
    await jest.advanceTimersByTimeAsync(300);
    harness.laser.dropLink();
    await jest.advanceTimersByTimeAsync(0);
    // Captured before the reconnection. Read any later, the flag could also be true because some
    // timeout had ended the save.
    const endedAtOnce = ended;
    await advanceUntil(harness.controller, 'connected', 20_000);
    // Connected is reached before pairing and the list are done, so both are awaited; otherwise
    // the checks would see half-loaded state.
    await advanceWhile(() => harness.controller.wifiLoading || harness.controller.wifiSecuring);
    // Long enough for any wait the ended save might still hold to run out.
    await jest.advanceTimersByTimeAsync(40_000);
    return { endedAtOnce, returned: await saving };
  }

  // The two cases differ in what was known when the link fell. Before the re-read nothing was
  // confirmed, so the save ends as unknown; after save.persisted the list is known to be stored,
  // so it is a success even though the restart was never sent.
  it.each([
    [
      'the confirming re-read of the list',
      'persistence.verify.wait requestId=1',
      (h: Harness) => {
        h.controller.moveWifiNetwork(1, 0);
        // Only the join result arrives, and the list the laser then sends is lost: it must be read again.
        h.laser.faults
          .dropNotifications(C.wifiConfigResultUuid, 2)
          .dropNotifications(C.wifiSavedUuid, 4);
      },
      { returned: false, outcome: 'unknown' },
    ],
    [
      'the wait for the laser to join its new first network',
      'save.persisted requestId=1',
      (h: Harness) => h.controller.moveWifiNetwork(1, 0),
      { returned: true, outcome: 'success' },
    ],
  ])(
    'lost during %s ends the save then and there, with nothing sent on the next link',
    async (_name, waiting, edit, expected) => {
      const harness = await editingSession({ savedWifi: SAVED });
      const { controller, laser } = harness;
      edit(harness);
      const outcomes: string[] = [];
      // Records the outcome at each notification, so a short-lived wrong value is caught too.
      // Repeats are dropped before comparing: saving, saving, unknown, idle counts as saving,
      // unknown, idle.
      controller.addListener(() => outcomes.push(controller.wifiSaveOutcome));
      const { endedAtOnce, returned } = await dropLinkWhile(
        harness,
        controller.saveWifiChanges(),
        waiting,
      );
      expect(endedAtOnce).toBe(true);
      expect(returned).toBe(expected.returned);
      expect(controller.status).toBe('connected');
      // A restart belongs to the link of its save. Sent after the reconnection, it would reboot a
      // laser that the user has just got back.
      expect(restartWrites(harness)).toBe(0);
      expect(laser.state.bootCount).toBe(1);
      // The ended save said how it ended once, and left the new link's state alone.
      expect(outcomes.filter((o, i) => o !== outcomes[i - 1])).toEqual([
        'saving',
        expected.outcome,
        'idle',
      ]);
      expect(controller.wifiSaving).toBe(false);
      expect(controller.wifiDraftsDirty).toBe(false);
      // In both cases the laser had stored the new order, and the list loaded on the new link
      // replaced the drafts.
      expect(ssidsOf(controller.wifiDraftNetworks)).toEqual(['Invitados', 'Taller']);
    },
  );
});
