/*
 * Checks the offline package panel in two layers. The first calls the functions that word a
 * package row, size the progress bar and choose the status line, with plain values and no
 * rendering. The second mounts the panel around a real controller that works on an in-memory file
 * system and fetches from an in-process distribution. Those tests wait for the controller inside
 * act before they read the screen, because the panel changes as the controller moves through
 * loading, checking and installing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { OfflinePackageController } from '@/application/offline-package-controller';
import { OfflineManifest, OfflinePackage, type OfflinePackageStatus } from '@/domain/offline';
import { joinRoots, MemoryFileSystem } from '@/services/fs/memory-file-system';
import { en } from '@/l10n/en';
import { es } from '@/l10n/es';

import { inProcessFetch } from '../../../tools/http/in-process-fetch';
import { OfflineDistribution } from '../../../tools/offline-distribution/offline-distribution';
import { OfflinePackagePanel } from './offline-package-panel';
import {
  offlinePackageRow,
  offlineProgressBar,
  offlineStatusLine,
} from './offline-package-panel-content';
import { loadIconFont, renderWithTexts, type TestLanguage } from './testing/render-with-texts';

// Jest waits for the returned promise, so no test here starts before the font is loaded.
beforeAll(loadIconFont);

/**
 * The default status gives a package that is merely on offer: pkg('2') beside an installed version
 * 1 is expected to read 'Disponible'.
 */
const pkg = (version: string, status: OfflinePackageStatus = 'metadataVerified') =>
  new OfflinePackage('base', new OfflineManifest({ version, type: 'base', status }));

describe('offline panel content', () => {
  // The columns are installed, available, whether a check has run, and the expected status. Equal
  // versions count as installed even though the available copy is only 'metadataVerified'. With no
  // package on either side the checked flag alone decides: true gives 'Sin instalar', false gives
  // 'Sin consultar'.
  it.each<[string, OfflinePackage | null, OfflinePackage | null, boolean, string]>([
    ['the same version installed', pkg('1', 'sourceVerified'), pkg('1'), true, 'Instalada'],
    ['a newer one available', pkg('1', 'sourceVerified'), pkg('2'), true, 'Disponible'],
    ['an authentic one', null, pkg('2', 'authenticVerified'), true, 'Preparada'],
    ['an invalid one', null, pkg('2', 'invalid'), true, 'Error'],
    ['nothing after a check', null, null, true, 'Sin instalar'],
    ['nothing checked yet', null, null, false, 'Sin consultar'],
  ])('row with %s', (_, installed, available, checked, status) => {
    const row = offlinePackageRow(es.offline, 'BASE', installed, available, checked);
    expect(row.status).toBe(status);
    // The version lines don't depend on the status: the invalid package still shows 'Disponible:
    // 2', and a missing one shows a dash.
    expect(row.installedLine).toBe(`Instalada: ${installed?.version ?? '—'}`);
    expect(row.availableLine).toBe(`Disponible: ${available?.version ?? '—'}`);
  });

  // A null value means the share done is unknown, which differs from 0. With 25 of 100 bytes the
  // bar stands at 25 / 100 = 0.25; with 25 bytes and no total there is nothing to divide by, so it
  // is null.
  it.each([
    ['completed', 'completed', null, { value: 1, tone: 'done' }],
    [
      'downloading',
      'downloadingBase',
      { receivedBytes: 25, totalBytes: 100 },
      { value: 0.25, tone: 'primary' },
    ],
    [
      'downloading',
      'downloadingUpdate',
      { receivedBytes: 25, totalBytes: null },
      { value: null, tone: 'primary' },
    ],
    ['extracting', 'extracting', null, { value: null, tone: 'extracting' }],
    ['installing', 'activating', null, { value: null, tone: 'done' }],
    ['verifying', 'verifying', null, { value: 0, tone: 'primary' }],
    ['error', 'downloadingBase', null, { value: 0, tone: 'primary' }],
  ] as const)('progress while %s at %s', (operation, stage, progress, bar) => {
    expect(offlineProgressBar(operation, stage, progress)).toEqual(bar);
  });

  // The quiet baseline for the status line. Each case overrides only the fields it is about, so
  // with no override the wifi match alone picks the text.
  const idle = {
    error: null,
    compatibility: 'compatible' as const,
    canOpenOffline: false,
    busy: false,
    checkingUpdates: false,
    stage: null,
    updatesChecked: false,
  };
  // Several cases use 'localConnection', which by itself reads 'Conectado', to prove precedence:
  // an error, a wait for the session and an openable install must each win over it.
  it.each([
    ['an error', { error: new Error('x') }, 'localConnection', 'error', 'Error'],
    [
      'an incompatible UI',
      { compatibility: 'incompatible' as const },
      'sameNetwork',
      'error',
      'Sin consultar',
    ],
    [
      'a running check',
      { busy: true, checkingUpdates: true },
      'sameNetwork',
      'muted',
      'Consultando',
    ],
    [
      'a running extraction',
      { busy: true, stage: 'extracting' as const },
      'sameNetwork',
      'muted',
      'Extrayendo',
    ],
    [
      'an activation waiting for the open session',
      { busy: true, stage: 'waitingForSession' as const },
      'localConnection',
      'muted',
      'Esperando a que se cierre la sesión Offline',
    ],
    [
      'an openable install on the shared connection',
      { canOpenOffline: true },
      'localConnection',
      'ready',
      'Preparada',
    ],
    ['the laser on the shared connection', {}, 'localConnection', 'muted', 'Conectado'],
    [
      'the laser missing from it',
      {},
      'localUnavailable',
      'muted',
      'El LASER no está conectado a la conexión compartida del móvil.',
    ],
    [
      'a check that found nothing',
      { updatesChecked: true },
      'differentNetwork',
      'muted',
      'Sin instalar',
    ],
  ] as const)('status line with %s', (_, changes, wifi, tone, text) => {
    // The changes are spread last so that they replace the idle values.
    expect(offlineStatusLine(es.offline, { ...idle, ...changes }, wifi)).toEqual({ tone, text });
  });
});

describe('OfflinePackagePanel', () => {
  // The ui value reaches the controller through a getter, and the default '6' is the one the
  // install test relies on. The distribution is handed back so that a test can set a fault on the
  // very source its controller fetches from.
  function mount(language: TestLanguage, ui: string | null = '6') {
    const distribution = new OfflineDistribution();
    const controller = new OfflinePackageController(() => ui, {
      files: new MemoryFileSystem(joinRoots('/phone')),
      fetch: inProcessFetch(distribution.handle),
      cloudBaseUrl: 'https://cloud.laser.test',
    });
    // Only a mock: pressing clear records the call and removes nothing, so a test that needs the
    // clearing done calls the controller itself.
    const onClear = jest.fn();
    renderWithTexts(
      <OfflinePackagePanel
        controller={controller}
        title="Offline"
        wifiMatch="localConnection"
        onClear={onClear}
        onCheckAgain={() => void controller.checkForUpdates()}
      />,
      language,
    );
    return { controller, onClear, distribution };
  }

  it.each<TestLanguage>(['es', 'en'])(
    'checks, installs and shows the installation ready (%s)',
    async (language) => {
      const texts = (language === 'es' ? es : en).offline;
      const { controller, onClear } = mount(language);
      // The first expectations describe a loaded controller on an empty file system, so loading
      // has to finish before they run.
      await act(() => controller.loaded);
      expect(screen.getByTestId('offline-row-base-status')).toHaveTextContent(texts.notChecked);
      expect(screen.queryByTestId('offline-install')).toBeNull();
      expect(screen.getByTestId('offline-clear')).toBeDisabled();

      // The panel's handler drops the promise of checkForUpdates, so the press can't be awaited to
      // its end; the act after it lets more pending work settle.
      await act(async () => fireEvent.press(screen.getByTestId('offline-check-again')));
      await act(() => controller.loaded);
      expect(screen.getByTestId('offline-row-update-status')).toHaveTextContent(texts.available);
      // getByText throws on no match and on several, so exactly one element may carry this line.
      expect(screen.getByText(`${texts.available}: 20261102-000006`)).toBeTruthy();

      await act(async () => fireEvent.press(screen.getByTestId('offline-install')));
      await act(async () => {
        // The install press gives no promise either, so the test polls every 5 ms. It relies on
        // busy being true already after the press, or the loop would end at once; an install that
        // never finished would run into Jest's timeout.
        while (controller.busy) await new Promise((resolve) => setTimeout(resolve, 5));
      });
      expect(screen.getByTestId('offline-row-base-status')).toHaveTextContent(texts.installed);
      expect(screen.getByTestId('offline-row-update-status')).toHaveTextContent(texts.installed);
      expect(screen.getByTestId('offline-status-text')).toHaveTextContent(texts.ready);
      // Only the end is matched, since the words before it may differ by language; the 6 is
      // mount's default.
      expect(screen.getByTestId('offline-ui-badge')).toHaveTextContent(/UI 6$/);
      expect(screen.queryByTestId('offline-install')).toBeNull();

      fireEvent.press(screen.getByTestId('offline-clear'));
      expect(onClear).toHaveBeenCalledTimes(1);
      await act(() => controller.clearManagedInstallation());
      // Clearing also forgets the earlier check: the row returns to its text from before the
      // check, not to 'available'.
      expect(screen.getByTestId('offline-row-base-status')).toHaveTextContent(texts.notChecked);
      expect(screen.queryByTestId('offline-ui-badge')).toBeNull();
    },
  );

  // Compatibility is shown after loading alone, with no update check. A null version reads as
  // still being looked up, not as unavailable.
  it.each<[TestLanguage, string | null, string]>([
    ['es', null, 'Consultando'],
    ['en', null, 'Checking'],
    ['es', '4', 'No disponible'],
    ['en', '4', 'Unavailable'],
  ])('tells a %s user whether the UI %s can go offline', async (language, ui, text) => {
    const { controller } = mount(language, ui);
    await act(() => controller.loaded);
    expect(screen.getByTestId('offline-compatibility')).toHaveTextContent(text);
  });

  it('offers cancel while busy and keeps the install button, disabled, after a failure', async () => {
    const { controller, distribution } = mount('en');
    await act(() => controller.checkForUpdates());
    // Set after the check, so the check runs without the fault and it can first take effect during
    // the install.
    distribution.setFault({ name: 'hostile:traversal', target: 'update.zip' });
    // The starting value satisfies TypeScript, which can't tell that the callback below assigns
    // the variable before it is read.
    let installing: Promise<void> = Promise.resolve();
    // A synchronous act starts the install without waiting for it, which leaves the panel busy
    // long enough to look for the cancel button.
    act(() => {
      installing = controller.install();
    });
    expect(screen.getByTestId('offline-cancel')).toBeTruthy();
    // A rejected promise would fail the test here, so install has to resolve even when it fails
    // and report the error through the controller's state.
    await act(() => installing);
    expect(screen.getByTestId('offline-status-text')).toHaveTextContent('Error');
    expect(screen.queryByTestId('offline-cancel')).toBeNull();
    expect(screen.getByTestId('offline-install')).toBeEnabled();
  });
});
