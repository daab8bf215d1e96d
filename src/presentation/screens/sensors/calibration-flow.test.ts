/** @jest-environment node */
import {
  connected,
  installHarnessLifecycle,
  type Harness,
} from '@/application/laser-ble-controller/laser-ble-test-harness';
import { LaserBleConstants as C } from '@/core/ble/laser-ble-constants';
import { es } from '@/l10n/es';
import type { VirtualCommandAnswer } from '@/simulator';

import {
  runCalibrationFlow,
  type CalibrationController,
  type CalibrationFlowPorts,
  type CalibrationPlan,
  type LaserCalibrationDraft,
} from './calibration-flow';
import { startCertificateWorld, type CertificateWorld } from '@/app/testing/certificate-test-world';
import type { BarMessage } from './message-bar';

/**
 * The flow gets the same `es` texts through its ports, so the tests check which message is chosen
 * and survive a change of wording.
 */
const m = es.sensors.calibration.messages;
/**
 * The spaces around the name are deliberate: the stored record is expected to hold 'Ana Ruiz',
 * which proves the trim before sending.
 */
const DRAFT: LaserCalibrationDraft = { technician: ' Ana Ruiz ', system: 'Patrón 364', notes: '' };

/**
 * Answers for one press. A field left out takes the default in `press`: yes, with certificate,
 * `DRAFT`. For `plan` and `draft`, null is an answer of its own and means cancel.
 */
interface Script {
  readonly xyz?: boolean;
  readonly plan?: CalibrationPlan | null;
  readonly draft?: LaserCalibrationDraft | null;
  readonly controller?: CalibrationController;
  readonly withoutClient?: boolean;
}

// Taken before the fake timers are installed: it lets real socket events run.
const realSetImmediate = setImmediate;
/**
 * Yields one turn of the real event loop, so socket traffic can move on while the timers are fake.
 */
const socketTurn = () => new Promise((resolve) => realSetImmediate(resolve));

/**
 * One world serves all tests in the file, so saved files and cloud records outlive the test that
 * made them.
 */
let world: CertificateWorld;
beforeAll(async () => {
  world = await startCertificateWorld();
});
afterAll(() => world.close());
// A forced answer would otherwise stay in the shared server and fail the next test's upsert, read
// or PDF.
afterEach(() => {
  world.server.cloud.calibration.forcedAnswers.clear();
});
installHarnessLifecycle();

/** Runs one press with scripted dialog answers, letting the virtual time pass; the messages shown. */
async function press(
  harness: Harness,
  kind: 'xyz' | 'laser',
  script: Script = {},
): Promise<BarMessage[]> {
  const shown: BarMessage[] = [];
  const ports: CalibrationFlowPorts = {
    controller: script.controller ?? harness.controller,
    client: script.withoutClient ? null : world.client,
    // Drops the identifier and record and only saves the PDF, which is all the tests look for on
    // disk.
    keepCertificate: (_identifier, _record, pdf) => world.files.save(pdf),
    confirmXyz: async () => script.xyz ?? true,
    // Compares with undefined instead of using `??`, which would turn a null, the user's cancel,
    // into the default plan. The draft below does the same.
    chooseLaserPlan: async () => (script.plan === undefined ? 'withCertificate' : script.plan),
    askCertificateData: async () => (script.draft === undefined ? DRAFT : script.draft),
    isShown: () => true,
    show: (message) => shown.push(message),
    texts: es,
  };
  // Set in `finally`, so the loop also stops when the flow rejects; awaiting `flow` afterwards
  // then passes the error to the test.
  let done = false;
  const flow = runCalibrationFlow(kind, ports).finally(() => {
    done = true;
  });
  // Device time is virtual; the cloud answers over a real socket in between.
  for (let waited = 0; !done && waited < 20_000; waited += 250) {
    // Each round moves device time by 250 ms and then lets the sockets run. The cap of 20,000 ms
    // allows 80 rounds; a device silent for 15 s needs about 60, so its timeout fits.
    await jest.advanceTimersByTimeAsync(250);
    await socketTurn();
  }
  await flow;
  return shown;
}

/**
 * Connects to a laser whose reply to the calibration command is scripted. With null the
 * calibration completes, as the success cases below rely on.
 */
const connectedTo = (answer: VirtualCommandAnswer | null = null) =>
  connected({ prepare: (laser) => laser.faults.answerCommands(C.calibrationCommandUuid, answer) });

describe('calibration flow', () => {
  it('registers a laser calibration, verifies it and downloads its certificate', async () => {
    const harness = await connectedTo();
    const identifier = harness.controller.deviceIdentifier?.identifier ?? '';
    const shown = await press(harness, 'laser');

    expect(shown).toEqual([
      { text: m.running, tone: 'neutral' },
      { text: m.certificateDownloaded, tone: 'success' },
    ]);
    expect(world.server.cloud.calibration.recordsOf(identifier)).toEqual([
      expect.objectContaining({ technician: 'Ana Ruiz', system: 'Patrón 364', notes: '' }),
    ]);
    const { documents } = await world.fileSystem.roots();
    const saved = await world.fileSystem.list(documents);
    expect(saved.length).toBeGreaterThan(0);
    const last = saved[saved.length - 1];
    await expect(world.files.isValidPdfFile(last.path)).resolves.toBe(true);
    // The controller's offset must equal the one the virtual laser now holds, so a stale value
    // from before the calibration would fail.
    expect(harness.controller.laserOffsets?.laserOffset).toBe(harness.laser.state.laserOffset);
  });

  // Columns: name, kind, dialog answers, device reply, expected text and tone. Rows with `{}` keep
  // the default plan with certificate, so a rejected laser calibration also shows that no
  // registration follows a failure.
  it.each([
    [
      'laser without certificate',
      'laser',
      { plan: 'withoutCertificate' },
      null,
      m.completed,
      'success',
    ],
    ['X/Y/Z', 'xyz', {}, null, m.completed, 'success'],
    ['a rejected laser calibration with certificate', 'laser', {}, 'rejected', m.rejected, 'error'],
    ['a busy device', 'xyz', {}, 'busy', m.busy, 'error'],
    [
      'a device that accepts and then says nothing for 15 s',
      'laser',
      {},
      'unfinished',
      m.unconfirmed,
      'neutral',
    ],
  ] as const)(
    '%s ends with its message and never reaches the cloud',
    async (_n, kind, script, outcome, text, tone) => {
      const harness = await connectedTo(outcome);
      const identifier = harness.controller.deviceIdentifier?.identifier ?? '';
      const offsets = harness.controller.laserOffsets;
      const stored = world.server.cloud.calibration.recordsOf(identifier);
      const shown = await press(harness, kind, script);
      expect(shown).toEqual([
        { text: m.running, tone: 'neutral' },
        { text, tone },
      ]);
      // Compared by identity with the value read before the press, so this also relies on
      // `recordsOf` returning the same object while nothing is added.
      expect(world.server.cloud.calibration.recordsOf(identifier)).toBe(stored);
      // Leaves out only the laser calibration that completed, the one case here where new offsets
      // are expected.
      if (kind === 'xyz' || outcome !== null) {
        expect(harness.controller.laserOffsets).toBe(offsets);
      }
    },
  );

  // One row for each dialog that can be cancelled. The flow returns before its first message,
  // hence the empty list.
  it.each([
    ['X/Y/Z cancelled', 'xyz', { xyz: false }],
    ['the laser plan cancelled', 'laser', { plan: null }],
    ['the certificate data cancelled', 'laser', { draft: null }],
  ] as const)('%s: nothing is sent and nothing is said', async (_name, kind, script) => {
    const harness = await connectedTo();
    await expect(press(harness, kind, script)).resolves.toEqual([]);
    // Checks the virtual laser's own log, so a command sent in silence would be caught too.
    expect(harness.laser.log.some((op) => op.kind === 'write')).toBe(false);
  });

  // The error's status decides the upsert message: 403 carries one and gives `notRegistered`,
  // while an unreadable body under status 200 gives none and leaves the save unverified. A failed
  // read is unverified whatever its status, since the upsert may have gone through. A null answer
  // asks for the duplicate records built below.
  it.each([
    ['the upsert is refused with a status', 'upsert', { status: 403 }, m.notRegistered, 'warning'],
    [
      'the upsert fails without a status',
      'upsert',
      { status: 200, body: new TextEncoder().encode('<html>') },
      m.saveUnverified,
      'neutral',
    ],
    ['the read holds two records', 'read', null, m.saveUnverified, 'neutral'],
    ['the read fails', 'read', { status: 500 }, m.saveUnverified, 'neutral'],
    ['the PDF is refused', 'pdf', { status: 404 }, m.certificateNotDownloaded, 'warning'],
  ] as const)(
    'a completed calibration whose certificate fails (%s) stays completed on the device',
    async (_n, route, answer, text, tone) => {
      const harness = await connectedTo();
      const state = world.server.cloud.calibration;
      const identifier = harness.controller.deviceIdentifier?.identifier ?? '';
      if (answer === null) {
        // The same record listed twice: the read succeeds, yet the save must still count as
        // unverified.
        const twice = {
          deviceHash: identifier,
          application: 'laser',
          technician: 'X',
          system: '',
          notes: '',
          date: 'd',
          dateFormatted: '01/01/2026',
        };
        state.forcedAnswers.set('read', {
          status: 200,
          body: new TextEncoder().encode(JSON.stringify({ calibrations: [twice, twice] })),
        });
      } else {
        state.forcedAnswers.set(route, answer);
      }
      const shown = await press(harness, 'laser');
      // Only the last message matters here; the running message comes before it.
      expect(shown.at(-1)).toEqual({ text, tone });
      // The new offset stays in place, so a failed certificate does not undo the calibration.
      expect(harness.controller.laserOffsets?.laserOffset).toBe(harness.laser.state.laserOffset);
    },
  );

  it('cannot verify the save without a device identifier or a cloud client', async () => {
    const harness = await connectedTo();
    const { controller } = harness;
    // Forwards availability and `calibrate` to the real controller and hides only the identifier.
    // The calibration therefore completes, and registration stops before its first cloud call.
    const anonymous: CalibrationController = {
      get laserCalibrationAvailable() {
        return controller.laserCalibrationAvailable;
      },
      deviceIdentifier: null,
      calibrate: (operation) => controller.calibrate(operation),
    };
    expect((await press(harness, 'laser', { controller: anonymous })).at(-1)).toEqual({
      text: m.saveUnverified,
      tone: 'neutral',
    });
    expect((await press(harness, 'laser', { withoutClient: true })).at(-1)).toEqual({
      text: m.saveUnverified,
      tone: 'neutral',
    });
  });

  it('says calibration is not available on a device without it, and refuses a second press while one runs', async () => {
    const without = await connected({
      prepare: (laser) => laser.faults.withoutCharacteristic(C.calibrationCommandUuid),
    });
    // No running message appears: availability is checked after the confirmation but before
    // anything is announced or sent.
    await expect(press(without, 'xyz')).resolves.toEqual([
      { text: m.notAvailable, tone: 'neutral' },
    ]);

    const harness = await connectedTo();
    // Not awaited, so the second press overlaps it on the same controller.
    const first = press(harness, 'xyz');
    const second = await press(harness, 'xyz');
    // The flow has no lock of its own, so the second press still announces itself. Its `calibrate`
    // brings back no state that `outcomeOf` names, which ends in the unconfirmed message.
    expect(second).toEqual([
      { text: m.running, tone: 'neutral' },
      { text: m.unconfirmed, tone: 'neutral' },
    ]);
    // The refused press must not disturb the first, which still runs to completion.
    expect((await first).at(-1)).toEqual({ text: m.completed, tone: 'success' });
  });
});
