/*
 * Drives the whole Wi-Fi screen with a real controller talking to a simulated laser, so each test
 * covers the path from a press to the device's stored state. `showWifiTab` builds the pair,
 * connects it and waits until it settles; the tests then press by test id and compare screen,
 * controller and laser. Time is faked, so nothing progresses unless a test advances the clock.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { LaserBleController } from '@/application/laser-ble-controller';
import { LaserBleConstants as C } from '@/core/ble/laser-ble-constants';
import {
  loadIconFont,
  renderWithTexts,
  type TestLanguage,
} from '@/presentation/components/testing/render-with-texts';
import { VirtualBleCentral, VirtualLaser, type VirtualLaserOptions } from '@/simulator';

import { LaserWifiScreen } from './wifi-screen';

/**
 * Both ends are returned because the tests compare what the controller believes with what the
 * laser holds.
 */
interface Setup {
  laser: VirtualLaser;
  controller: LaserBleController;
}

/**
 * Filled by `showWifiTab` and emptied after each test, so a test that fails midway is still
 * cleaned up.
 */
let disposers: (() => void)[] = [];

beforeAll(loadIconFont);
// Installed before the controller and the simulator exist, so the timers they create belong to the
// fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // `splice(0)` empties the array while handing over its content, so nothing is disposed twice.
  // This runs before the real timers return, because timers made under the fake clock have to be
  // cancelled there.
  for (const dispose of disposers.splice(0)) dispose();
  jest.useRealTimers();
});

/**
 * The async variant also lets promises settle between timers, which chains of awaited device calls
 * need. `act` applies the resulting renders before the next expectation.
 */
async function advance(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * Moves in steps of 100 ms and tests the condition before each one, so a limit of 5,000 allows at
 * most 50 steps. Reaching the limit does not throw; the expectations that follow have to catch it.
 */
async function advanceWhile(condition: () => boolean, limitMs = 60_000): Promise<void> {
  for (let waited = 0; waited < limitMs && condition(); waited += 100) await advance(100);
}

/** The Wi-Fi tab of a connected virtual LASER, once pairing (and unless said, the list) settled. */
async function showWifiTab(
  options: VirtualLaserOptions & {
    language?: TestLanguage;
    /**
     * Runs before the central and the controller are built, so a fault is in place for the very
     * first query.
     */
    prepare?: (laser: VirtualLaser) => void;
    /**
     * Returns while the saved list is still loading, to look at the screen in that state.
     */
    listPending?: boolean;
  } = {},
): Promise<Setup> {
  const { language, prepare, listPending = false, ...laserOptions } = options;
  // Minor 13 is a default that the spread can override, as the tests for minor 2 and minor 1 do.
  const laser = new VirtualLaser({ minor: 13, ...laserOptions });
  prepare?.(laser);
  const central = new VirtualBleCentral({ peripherals: [laser] });
  const controller = new LaserBleController({ central });
  disposers.push(() => {
    controller.dispose();
    central.dispose();
  });
  // Rendered before connecting, so the screen also goes through the disconnected and loading
  // states.
  renderWithTexts(<LaserWifiScreen controller={controller} />, language);
  await act(() => controller.initialize());
  // Not awaited: the clock stands still until the loop below moves it, so a connection waiting on
  // a timer could not finish here.
  await act(async () => {
    void controller.connect({ id: laser.id, name: laser.name, rssi: -50, serviceUuids: [] });
  });
  // Being connected is not enough, since securing and the first list query may still be running
  // and would keep the edit buttons disabled.
  await advanceWhile(
    () =>
      controller.status !== 'connected' ||
      controller.wifiSecuring ||
      (controller.wifiLoading && !listPending),
  );
  // Leaves time for renders and short timers that follow the last query.
  if (!listPending) await advance(500);
  return { laser, controller };
}

const savedRow = (index: number) => screen.getByTestId(`wifi-saved-row-${index}`);

async function openMenu(index: number): Promise<void> {
  // The handler reads the touch point from `nativeEvent`, so the press must supply one. The wait
  // gives the menu time to appear before its items are pressed.
  fireEvent.press(screen.getByTestId(`wifi-saved-menu-${index}`), {
    nativeEvent: { pageX: 10, pageY: 10 },
  });
  await advance(300);
}

/**
 * The 50 ms cover the animation frame that a save waits for before it starts, so a save triggered
 * by the press is already under way on return.
 */
async function press(testID: string): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  await advance(50);
}

/**
 * The second network has no password, which lets a test see `hasPassword` turn from false to true.
 */
const TWO_NETWORKS = [{ ssid: 'Taller', password: 'clave-taller' }, { ssid: 'Invitados' }];

describe('LaserWifiScreen', () => {
  // The language changes the labels, while names, addresses and the count stay the same.
  it.each<[TestLanguage, string, string]>([
    ['es', 'Conectado', 'Contraseña guardada'],
    ['en', 'Connected', 'Saved password'],
  ])('shows the station and the saved list in %s', async (language, state, stored) => {
    await showWifiTab({ savedWifi: TWO_NETWORKS, language });
    expect(screen.getByTestId('wifi-current-state')).toHaveTextContent(state);
    expect(screen.getByTestId('wifi-current-ssid')).toHaveTextContent('Taller');
    expect(screen.getByTestId('wifi-current-ip')).toHaveTextContent('192.168.1.57');
    expect(screen.getByTestId('wifi-saved-count')).toHaveTextContent('2');
    expect(within(savedRow(0)).getByText(stored)).toBeOnTheScreen();
    // Nothing has been edited yet, so there is nothing to save.
    expect(screen.getByTestId('wifi-save')).toBeDisabled();
  });

  it('offers no "Subir prioridad" on the first row and no "Bajar prioridad" on the last', async () => {
    await showWifiTab({ savedWifi: TWO_NETWORKS });
    await openMenu(0);
    expect(screen.queryByTestId('wifi-menu-up')).toBeNull();
    expect(screen.getByText('Bajar prioridad')).toBeOnTheScreen();
    // A screen reader names the backdrop that closes it in the screen's language.
    expect(screen.getByLabelText('Cerrar menú', { includeHiddenElements: true })).toBeTruthy();
    // Leaves the first menu through the edit dialog and cancels it, so the second menu opens on an
    // unchanged list.
    fireEvent.press(screen.getByTestId('wifi-menu-edit'));
    await advance(300);
    await press('wifi-dialog-cancel');
    await openMenu(1);
    expect(screen.getByText('Subir prioridad')).toBeOnTheScreen();
    expect(screen.queryByTestId('wifi-menu-down')).toBeNull();
  });

  it('refuses the reserved name in the dialog', async () => {
    await showWifiTab({ savedWifi: TWO_NETWORKS });
    await press('wifi-add');
    // Surrounding spaces and mixed case do not get the reserved name through.
    fireEvent.changeText(screen.getByTestId('wifi-dialog-ssid'), '  TarVelin ');
    await advance(50);
    expect(screen.getByTestId('wifi-dialog-ssid-error')).toHaveTextContent(/reservado/);
    expect(screen.getByTestId('wifi-dialog-apply')).toBeDisabled();
    // An ordinary name clears the error and enables the button, even with no password typed.
    fireEvent.changeText(screen.getByTestId('wifi-dialog-ssid'), 'Oficina-5G');
    await advance(50);
    expect(screen.queryByTestId('wifi-dialog-ssid-error')).toBeNull();
    expect(screen.getByTestId('wifi-dialog-apply')).toBeEnabled();
  });

  // The reserved name comes from the laser itself, so the dialog's check never had a chance to
  // stop it.
  it('blocks saving while a reserved name is among the networks', async () => {
    const { controller } = await showWifiTab({
      savedWifi: [{ ssid: 'Taller' }, { ssid: 'tarvelin' }],
    });
    expect(screen.getByTestId('wifi-saved-reserved')).toHaveTextContent(/reservado/);
    // Makes the drafts dirty on purpose. Otherwise the save button would be disabled for lack of
    // changes, and the test would prove nothing about the reserved name.
    act(() => {
      controller.updateWifiPassword(0, 'nueva-clave');
    });
    await advance(50);
    expect(controller.wifiDraftsDirty).toBe(true);
    expect(screen.getByTestId('wifi-save')).toBeDisabled();
  });

  // Deleting saves by itself after the confirmation; "Guardar cambios" is not pressed here.
  it('saves an empty list at once when the only network is deleted', async () => {
    const { laser } = await showWifiTab({ savedWifi: [{ ssid: 'Taller', password: 'x' }] });
    await openMenu(0);
    await press('wifi-menu-delete');
    expect(screen.getByText('¿Eliminar "Taller" de las Wifis guardadas?')).toBeOnTheScreen();
    await press('wifi-delete-dialog-confirm');
    // No join to wait for and no restart: the laser has no network left.
    await advance(1_000);
    // The count is 1 after the first start, so 1 means that no restart took place.
    expect(laser.state.bootCount).toBe(1);
    expect(laser.state.savedWifi).toEqual([]);
    expect(screen.getByTestId('wifi-saved-empty')).toBeOnTheScreen();
    expect(screen.getByText('Configuración guardada correctamente.')).toBeOnTheScreen();
  });

  // A changed password is only prepared, unlike a move or a deletion, which save at once.
  it('keeps a changed password until "Guardar cambios" is confirmed', async () => {
    const { laser, controller } = await showWifiTab({ savedWifi: TWO_NETWORKS });
    await openMenu(1);
    await press('wifi-menu-edit');
    // Editing concerns the password; the name identifies the network and cannot be changed here.
    expect(screen.getByTestId('wifi-dialog-ssid')).toHaveProp('editable', false);
    fireEvent.changeText(screen.getByTestId('wifi-dialog-password'), 'clave-nueva');
    await press('wifi-dialog-apply');
    // Long enough for a save to have shown up if applying the dialog had started one.
    await advance(3_000);
    expect(within(savedRow(1)).getByText('Nueva contraseña preparada')).toBeOnTheScreen();
    expect(laser.state.savedWifi[1]).toEqual({ ssid: 'Invitados', hasPassword: false });
    // Filters the log at the time of the call, counting just writes to the configuration
    // characteristic and leaving out other traffic.
    const configWrites = () =>
      laser.log.filter((op) => op.kind === 'write' && op.uuid === C.wifiConfigCommandUuid);
    expect(configWrites()).toEqual([]);

    await press('wifi-save');
    expect(
      screen.getByText(
        'El LASER guardará el nuevo orden y las credenciales preparadas e intentará conectarse a la primera WiFi.',
      ),
    ).toBeOnTheScreen();
    // The save button opens a confirmation first, and the write starts from this second press.
    await press('wifi-save-dialog-confirm');
    await advanceWhile(() => controller.wifiSaving);
    await advance(100);
    expect(laser.state.savedWifi[1]).toEqual({ ssid: 'Invitados', hasPassword: true });
    expect(controller.wifiSaveOutcome).toBe('success');
    expect(screen.getByText('Configuración guardada correctamente.')).toBeOnTheScreen();
  });

  it('offers no add or save until the saved list has arrived, and recovers a lost list by refresh', async () => {
    const { controller } = await showWifiTab({
      listPending: true,
      // The laser's first saved-list answer is lost, while the later refresh gets through.
      prepare: (laser) => laser.faults.dropNotifications(C.wifiSavedUuid, 1),
    });
    // Editing is available as such, so the buttons are on screen but disabled. Saving now would
    // replace a list that nobody has read yet.
    expect(controller.wifiEditingAvailable).toBe(true);
    expect(screen.getByTestId('wifi-saved-loading')).toBeOnTheScreen();
    expect(screen.getByTestId('wifi-add')).toBeDisabled();
    expect(screen.getByTestId('wifi-save')).toBeDisabled();
    expect(screen.getByTestId('wifi-refresh')).toBeDisabled();

    // After this wait the query has given up: the spinner is gone and a warning stands in its
    // place.
    await advance(5_000);
    expect(screen.getByTestId('wifi-query-warning')).toBeOnTheScreen();
    expect(screen.queryByTestId('wifi-saved-loading')).toBeNull();
    expect(screen.queryByTestId('wifi-saved-empty')).toBeNull();
    // With no list received, the card reports missing data and does not claim that the laser has
    // no networks.
    expect(screen.getByTestId('wifi-saved-unknown')).toHaveTextContent('Sin datos');
    expect(screen.getByTestId('wifi-add')).toBeDisabled();

    await press('wifi-refresh');
    // The refresh clears the warning and brings the rows, and with them the right to add.
    await advanceWhile(() => controller.wifiLoading, 5_000);
    expect(screen.queryByTestId('wifi-query-warning')).toBeNull();
    expect(within(savedRow(0)).getByText('Taller')).toBeOnTheScreen();
    expect(screen.getByTestId('wifi-add')).toBeEnabled();
  });

  // Minor 2 can report its list but not edit it: the count still shows 2, while the add button and
  // the row menu are absent.
  it('shows the read-only text on a minor-2 laser', async () => {
    await showWifiTab({ minor: 2, savedWifi: TWO_NETWORKS });
    expect(screen.getByTestId('wifi-saved-read-only')).toHaveTextContent(
      'La edición no está disponible en esta versión del equipo.',
    );
    expect(screen.queryByTestId('wifi-add')).toBeNull();
    expect(screen.queryByTestId('wifi-saved-menu-0')).toBeNull();
    expect(screen.getByTestId('wifi-saved-count')).toHaveTextContent('2');
  });

  // Below minor 2 even reading is not offered, so one card explains this instead.
  it('shows the unavailable card below minor 2', async () => {
    await showWifiTab({ minor: 1, language: 'en' });
    expect(screen.getByTestId('wifi-unavailable')).toHaveTextContent(
      /This device version does not provide local querying\./,
    );
  });

  // A found network takes the same dialog and draft path as a typed one; the scan supplies just
  // the name.
  it("lists the laser's scan and adds a found network through the dialog", async () => {
    const { controller } = await showWifiTab({ savedWifi: TWO_NETWORKS });
    expect(screen.getByTestId('wifi-detected-prompt')).toBeOnTheScreen();
    await press('wifi-search');
    expect(screen.getByText('Buscando')).toBeOnTheScreen();
    // Scanning ends by itself; the limit keeps a stuck scan from running the full default minute.
    await advanceWhile(() => controller.wifiScanning, 10_000);
    expect(screen.getByText('WiFi oculta')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('wifi-detected-row-2')).getByText('-74 dBm · Canal 11 · Abierta'),
    ).toBeOnTheScreen();
    // Not every found network gets an add button.
    expect(screen.queryByTestId('wifi-detected-add-3')).toBeNull();

    await press('wifi-detected-add-1');
    expect(screen.getByTestId('wifi-dialog-ssid')).toHaveProp('value', 'Oficina-5G');
    fireEvent.changeText(screen.getByTestId('wifi-dialog-password'), 'clave-oficina');
    await press('wifi-dialog-apply');
    // Added networks go to the end: after indexes 0 and 1 the new one is at 2. It is a draft, so
    // saving becomes possible but has not happened.
    expect(within(savedRow(2)).getByText('Oficina-5G')).toBeOnTheScreen();
    expect(screen.getByTestId('wifi-save')).toBeEnabled();
  });

  // On a laser whose list is confirmed empty, applying the dialog connects straight away; no
  // separate save is needed.
  it('configures the first network of an empty laser and says it is connecting', async () => {
    const { laser } = await showWifiTab({ savedWifi: [] });
    expect(screen.getByTestId('wifi-saved-empty')).toBeOnTheScreen();
    await press('wifi-add');
    fireEvent.changeText(screen.getByTestId('wifi-dialog-ssid'), 'Taller');
    fireEvent.changeText(screen.getByTestId('wifi-dialog-password'), 'clave-taller');
    await press('wifi-dialog-apply');
    // Waits for the restart, seen as the boot count leaving 1.
    await advanceWhile(() => laser.state.bootCount === 1, 10_000);
    expect(screen.getByText('Conectando… Taller…')).toBeOnTheScreen();
    expect(laser.state.savedWifi).toEqual([{ ssid: 'Taller', hasPassword: true }]);
  });

  // Index 0 names "Invitados" when the dialog opens and "Taller" after the reload. Confirming by
  // index alone would delete the wrong network.
  it('closes the delete dialog, saying why, when its network is no longer where it was', async () => {
    const { laser, controller } = await showWifiTab({
      savedWifi: TWO_NETWORKS,
      // Makes the laser refuse the save that the move triggers, so the drafts and the device end
      // up in different orders.
      prepare: (l) => l.faults.rejectNextWifiConfig(7),
    });
    // A refused move leaves "Invitados" first among the drafts.
    await openMenu(1);
    await press('wifi-menu-up');
    await advanceWhile(() => controller.wifiSaving, 20_000);
    expect(within(savedRow(0)).getByText('Invitados')).toBeOnTheScreen();
    await openMenu(0);
    await press('wifi-menu-delete');
    expect(screen.getByText('¿Eliminar "Invitados" de las Wifis guardadas?')).toBeOnTheScreen();

    // The reconnection brings the laser's own order back: "Taller" is first again.
    act(() => laser.dropLink());
    // Right after the drop the status is no longer connected, so the loop runs through both the
    // reconnection and the reload of the list.
    await advanceWhile(() => controller.status !== 'connected' || controller.wifiLoading, 20_000);
    await advance(500);
    expect(within(savedRow(0)).getByText('Taller')).toBeOnTheScreen();
    expect(screen.queryByTestId('wifi-delete-dialog-confirm')).toBeNull();
    expect(
      screen.getByText(
        'La lista de Wifis ha cambiado: "Invitados" ya no está donde estaba. Revisa la lista y vuelve a intentarlo.',
      ),
    ).toBeOnTheScreen();
    // Neither the refused move nor the closed dialog changed anything on the laser.
    expect(laser.state.savedWifi.map((n) => n.ssid)).toEqual(['Taller', 'Invitados']);
  });

  // The end of a save replaces the drafts, so an edit accepted in the meantime would be lost.
  it('takes no edit while a save runs: "Añadir WiFi" is off and the controller refuses', async () => {
    const { controller } = await showWifiTab({ savedWifi: TWO_NETWORKS });
    await openMenu(0);
    await press('wifi-menu-down');
    await advance(50);
    // Guards the test itself: if the save had already finished, the refusals below would not be
    // tested.
    expect(controller.wifiSaving).toBe(true);
    expect(screen.getByTestId('wifi-add')).toBeDisabled();
    // The controller refuses on its own, independent of the disabled button.
    expect(controller.addWifiNetwork('Oficina-5G', 'clave-oficina')).toBe(false);
    expect(controller.updateWifiPassword(0, 'otra-clave')).toBe(false);
    await advanceWhile(() => controller.wifiSaving, 20_000);
    expect(screen.getByTestId('wifi-add')).toBeEnabled();
    // The move is the one change that got through.
    expect(controller.wifiDraftNetworks.map((n) => n.ssid)).toEqual(['Invitados', 'Taller']);
  });

  // An add dialog names no existing row, so the dropped link does not close it and the text typed
  // so far can still be applied.
  it('says so when a typed network can no longer be taken: the link went while the dialog was open', async () => {
    const { laser, controller } = await showWifiTab({ savedWifi: TWO_NETWORKS });
    await press('wifi-add');
    fireEvent.changeText(screen.getByTestId('wifi-dialog-ssid'), 'Oficina-5G');
    fireEvent.changeText(screen.getByTestId('wifi-dialog-password'), 'clave-oficina');
    act(() => laser.dropLink());
    await advance(50);
    expect(controller.wifiDraftsEditable).toBe(false);
    // The controller refuses the network, and the screen has to say so because the dialog closes
    // either way.
    await press('wifi-dialog-apply');
    expect(
      screen.getByText(
        'No se ha podido preparar el cambio: ahora la lista de Wifis no admite cambios.',
      ),
    ).toBeOnTheScreen();
  });

  // Connecting also reorders: the chosen network moves from index 1 to the front, since the laser
  // tries its list in order.
  it('connects a saved network at once with "Conectar esta red"', async () => {
    const { laser } = await showWifiTab({ savedWifi: TWO_NETWORKS });
    await openMenu(1);
    await press('wifi-menu-connect');
    await advanceWhile(() => laser.state.bootCount === 1, 20_000);
    expect(screen.getByText('Conectando… Invitados…')).toBeOnTheScreen();
    expect(laser.state.savedWifi.map((n) => n.ssid)).toEqual(['Invitados', 'Taller']);
  });

  // Discarding brings back the "stored" subtitle, which shows that the prepared password is gone
  // from the draft and not merely hidden.
  it('drops the prepared edits with "Descartar" and writes nothing', async () => {
    const { laser } = await showWifiTab({ savedWifi: TWO_NETWORKS });
    await openMenu(0);
    await press('wifi-menu-edit');
    fireEvent.changeText(screen.getByTestId('wifi-dialog-password'), 'clave-nueva');
    await press('wifi-dialog-apply');
    expect(within(savedRow(0)).getByText('Nueva contraseña preparada')).toBeOnTheScreen();
    expect(screen.getByTestId('wifi-save')).toBeEnabled();

    await press('wifi-discard');
    expect(within(savedRow(0)).getByText('Contraseña guardada')).toBeOnTheScreen();
    expect(screen.getByTestId('wifi-save')).toBeDisabled();
    expect(screen.getByTestId('wifi-discard')).toBeDisabled();
    // The log is checked as well as the screen, because a write that was later undone would leave
    // the same rows.
    expect(
      laser.log.filter((op) => op.kind === 'write' && op.uuid === C.wifiConfigCommandUuid),
    ).toEqual([]);
  });
});
