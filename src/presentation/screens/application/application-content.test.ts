/*
 * Tests the functions that turn application state into dashboard, pending-record and
 * offline-preparation wording. Each table starts from a base state or snapshot and names the texts
 * expected for it, so a row shows only what matters to its case. Dashboard rows are checked
 * against the English texts and the other tables against the Spanish ones, which means a wording
 * change in either language can fail here.
 */
import { en } from '@/l10n/en';
import { OfflinePendingRecordsSnapshot } from '@/domain/pending-records';
import { es } from '@/l10n/es';

import {
  dashboardInternet,
  dashboardOfflineButton,
  dashboardOnlineButton,
  dashboardStatusCard,
  offlinePreparationPanel,
  pendingBadge,
  pendingSectionContent,
  type DashboardInputs,
  type OfflinePreparationInputs,
} from './application-content';

/**
 * The base where everything works; rows override single fields. Changing a value here alters every
 * row that does not set that field itself.
 */
const ready: DashboardInputs = {
  entryCheckRunning: false,
  hasNetworks: true,
  wifiMatch: 'localConnection',
  assistantConnectionReady: true,
  canLaunchRoot: true,
  canLaunchOffline: true,
  apiState: 'online',
  canOpenOffline: true,
};

// Columns after the change are card state, text and note, then the Internet text, then the Offline
// button as label and on or off. The rows show that the button's label follows canOpenOffline:
// with it true, the button also needs canLaunchOffline, as in the row where the laser is not
// local; with it false, Prepare Offline stays on.
describe('dashboard', () => {
  // One row per line of the status card, with the other rows seen at the same state.
  it.each<[string, Partial<DashboardInputs>, string, string, string | undefined, string, string]>([
    [
      'entry check running',
      { entryCheckRunning: true },
      'unavailable',
      'Updating LASER, Internet, and Offline application status.',
      undefined,
      'Checking',
      'Checking|off',
    ],
    [
      'networks unknown',
      { hasNetworks: null },
      'unavailable',
      'Updating LASER, Internet, and Offline application status.',
      undefined,
      'With Internet',
      'Enter Offline|on',
    ],
    [
      'wifi being matched',
      { wifiMatch: 'checking', assistantConnectionReady: false },
      'unavailable',
      'Updating LASER, Internet, and Offline application status.',
      undefined,
      'With Internet',
      'Enter Offline|on',
    ],
    [
      'online and offline',
      {},
      'correct',
      'The LASER is connected and the application is ready to work Online or Offline.',
      undefined,
      'With Internet',
      'Enter Offline|on',
    ],
    [
      'online only',
      { canLaunchOffline: false, canOpenOffline: false },
      'correct',
      'The LASER is connected and you can work Online.',
      'You can also prepare Offline to work without Internet whenever you need it.',
      'With Internet',
      'Prepare Offline|on',
    ],
    [
      'offline only',
      { canLaunchRoot: false, apiState: 'offline' },
      'correct',
      'The LASER is connected. You do not have Internet, but you can work in Offline mode.',
      undefined,
      'Without Internet',
      'Enter Offline|on',
    ],
    [
      'neither',
      { canLaunchRoot: false, canLaunchOffline: false, canOpenOffline: false, apiState: 'offline' },
      'correct',
      'The LASER is connected correctly.',
      'You do not have Internet and Offline mode is not prepared yet. Connect to the Internet to download it from «Prepare Offline».',
      'Without Internet',
      'Prepare Offline|on',
    ],
    [
      'offline ready, laser not local',
      {
        wifiMatch: 'differentNetwork',
        assistantConnectionReady: false,
        canLaunchRoot: false,
        canLaunchOffline: false,
      },
      'warning',
      'Complete the LASER WiFi setup steps to start working.',
      undefined,
      'With Internet',
      'Enter Offline|off',
    ],
    [
      'no networks',
      {
        hasNetworks: false,
        assistantConnectionReady: false,
        canLaunchRoot: false,
        canLaunchOffline: false,
      },
      'warning',
      'Complete the LASER WiFi setup steps to start working.',
      undefined,
      'With Internet',
      'Enter Offline|off',
    ],
  ])('%s', (_, change, state, text, note, internet, offline) => {
    // The row's change is spread last so that it wins over the base.
    const inputs = { ...ready, ...change };
    const card = dashboardStatusCard(inputs, en.application);
    // Comparing the note as well proves that rows with undefined show no extra advice.
    expect([card.state, card.text, card.note]).toEqual([state, text, note]);
    expect(dashboardInternet(inputs, en.application).text).toBe(internet);
    const button = dashboardOfflineButton(inputs, en.application);
    // Joins label and state into one string, such as Prepare Offline|on, so a failure shows both
    // at once.
    expect(`${button.label}|${button.enabled ? 'on' : 'off'}`).toBe(offline);
    // Worked out from the inputs instead of a column. In the first row canLaunchRoot is true but
    // the entry check is running, so the button must be disabled.
    expect(dashboardOnlineButton(inputs, en.application).enabled).toBe(
      !inputs.entryCheckRunning && inputs.canLaunchRoot,
    );
  });

  // A fixed time for the known snapshots keeps the rows independent of the clock; none of the
  // expected texts contains it.
  const at = new Date('2026-12-22T08:00:00Z');
  it.each([
    [
      'none',
      OfflinePendingRecordsSnapshot.known(0, 'A1B2C3D4', at),
      'correct',
      'Sin pendientes',
      'Todo sincronizado',
      'Sin pendientes',
    ],
    [
      'one',
      OfflinePendingRecordsSnapshot.known(1, 'A1B2C3D4', at),
      'warning',
      '1 pendientes',
      'Tienes 1 alineación pendiente de enviar.',
      '1 pendientes',
    ],
    [
      'three',
      OfflinePendingRecordsSnapshot.known(3, 'A1B2C3D4', at),
      'warning',
      '3 pendientes',
      'Tienes 3 alineaciones pendientes de enviar.',
      '3 pendientes',
    ],
    [
      'unknown',
      OfflinePendingRecordsSnapshot.unknown('A1B2C3D4'),
      'unavailable',
      'Revisar',
      'Comprobando alineaciones',
      'Revisar',
    ],
    [
      'error',
      OfflinePendingRecordsSnapshot.error('A1B2C3D4'),
      'unavailable',
      'Revisar',
      'No se pueden enviar las alineaciones',
      'No se pudieron consultar los pendientes.',
    ],
  ])('pending count: %s', (_, pending, state, text, section, sectionBadge) => {
    // The short badge and the section's badge are checked separately because they differ on error:
    // the first says Revisar, the second gives the full message.
    expect(pendingBadge(pending, es.application)).toEqual({ state, text });
    const shown = pendingSectionContent(pending, es.application);
    // A row's section text may be either the panel's title or its text, so one column serves both
    // kinds. The match is reduced to a boolean, and a failure shows false and not the wording
    // found.
    expect([
      shown.panel.title === section || shown.panel.text === section,
      shown.badge.text,
    ]).toEqual([true, sectionBadge]);
  });
});

// The table above calls the function without the third argument and expects the checking title, so
// leaving it out behaves like true. When no read runs, busy is undefined and not false.
it.each([
  [true, 'Comprobando alineaciones', true],
  [false, 'No hay registros en este teléfono', undefined],
])(
  'an unknown pending count reads as checking only while a read runs (checking %p)',
  (checking, title, busy) => {
    const shown = pendingSectionContent(
      OfflinePendingRecordsSnapshot.unknown('A1B2C3D4'),
      es.application,
      checking,
    );
    expect([shown.panel.title, shown.panel.busy]).toEqual([title, busy]);
  },
);

describe('offline preparation panel', () => {
  // With no changes this state gives Preparar Offline, the row with the empty object. Each other
  // row moves away from it by one to three fields.
  const idle: OfflinePreparationInputs = {
    busy: false,
    checkingUpdates: false,
    operation: 'idle',
    offlinePreparing: false,
    compatibility: 'compatible',
    canOpenOffline: false,
    canInstall: false,
    error: null,
    apiState: 'online',
  };

  // Some rows fix which condition wins. With canOpenOffline alone the panel says Offline is
  // prepared, but adding canInstall turns it into an available update. Likewise, busy with a
  // downloading operation reports the download, although the base is compatible and online.
  it.each<[Partial<OfflinePreparationInputs>, string, string]>([
    [{ busy: true, checkingUpdates: true, operation: 'checking' }, 'info', 'Consultando versiones'],
    [{ busy: true, operation: 'downloading' }, 'info', 'Descargando Offline'],
    [{ busy: true, operation: 'extracting' }, 'info', 'Instalando Offline'],
    [{ offlinePreparing: true }, 'unavailable', 'Comprobando instalación'],
    [{ compatibility: 'unknown' }, 'unavailable', 'Comprobando instalación'],
    [{ canOpenOffline: true, canInstall: true }, 'info', 'Actualización disponible'],
    [{ canOpenOffline: true }, 'correct', 'Offline preparado'],
    [{ error: new Error('x') }, 'error', 'Error de preparación'],
    [{ compatibility: 'incompatible' }, 'warning', 'Este LASER no tiene versión Offline'],
    [{}, 'info', 'Preparar Offline'],
    [{ apiState: 'offline' }, 'warning', 'Necesitas Internet'],
  ])('%j', (change, state, title) => {
    const panel = offlinePreparationPanel({ ...idle, ...change }, es.application);
    // Title and state are compared together, since several rows share a state such as info and
    // differ only in title.
    expect([panel.state, panel.title]).toEqual([state, title]);
  });
});
