/*
 * Tests the commands that write a request and wait for a result with the same id: restart, factory
 * reset, remote listening and automatic power-off. Shared tests run each of them through success,
 * foreign answers, timeouts, refusals and link loss; later groups cover what an accepted restart
 * or reset leaves behind, and which operations shut each other out. The virtual laser is scripted
 * through its faults, and time moves only when a test advances the fake timers.
 */
import { LaserBleConstants as C } from '@/core/ble/laser-ble-constants';
import { BlePacket } from '@/services/ble/ble-gatt-transport';
import type { VirtualCommandAnswer } from '@/simulator';

import { createCloudWorld } from '../../../tools/cloud/cloud-world';
import { advanceUntil, connected, installHarnessLifecycle } from './laser-ble-test-harness';
import type { Harness } from './laser-ble-test-harness';
import type { LaserBleController } from './laser-ble-controller';

installHarnessLifecycle();

/**
 * What the shared tests need to drive one command without knowing which it is. A new command joins
 * them by getting such a record and a place in `commands`.
 */
interface CommandCase {
  readonly name: string;
  readonly commandUuid: string;
  readonly resultUuid: string;
  /**
   * Must equal the limit the controller applies: the tests expect the command to be busy 100 ms
   * before it and settled 100 ms after it.
   */
  readonly timeoutMs: number;
  /**
   * Resolves to null when the command was refused, timed out or lost its link without an answer
   * that counts.
   */
  readonly run: (controller: LaserBleController) => Promise<{ state: string } | null>;
  readonly busy: (controller: LaserBleController) => boolean;
  /** The state a real device ends the command with. */
  readonly done: string;
  /** What the controller keeps of the last result, when it keeps one. */
  readonly stored?: (controller: LaserBleController) => { requestId: number } | null;
}

const restart: CommandCase = {
  name: 'restart',
  commandUuid: C.restartCommandUuid,
  resultUuid: C.restartResultUuid,
  timeoutMs: 8_000,
  run: (c) => c.restartDevice(),
  busy: (c) => c.restartBusy,
  done: 'completed',
};
const factoryReset: CommandCase = {
  name: 'factory reset',
  commandUuid: C.factoryResetCommandUuid,
  resultUuid: C.factoryResetResultUuid,
  timeoutMs: 15_000,
  run: (c) => c.startFactoryReset(),
  busy: (c) => c.factoryResetBusy,
  done: 'completed',
  stored: (c) => c.factoryResetResult,
};
const remote: CommandCase = {
  name: 'remote',
  commandUuid: C.remoteCommandUuid,
  resultUuid: C.remoteResultUuid,
  timeoutMs: 8_000,
  run: (c) => c.setRemoteListening(true),
  busy: (c) => c.remoteBusy,
  done: 'applied',
  stored: (c) => c.remoteResult,
};
const autoOff: CommandCase = {
  name: 'automatic power-off',
  commandUuid: C.autoOffCommandUuid,
  resultUuid: C.autoOffResultUuid,
  timeoutMs: 8_000,
  run: (c) => c.setAutoOffEnabled(false),
  busy: (c) => c.autoOffBusy,
  done: 'applied',
};
const commands = [restart, factoryReset, remote, autoOff];

/** Runs the command and lets time pass until it settles (or `limitMs` runs out). */
async function settle<T>(work: Promise<T>, limitMs = 20_000): Promise<T | 'pending'> {
  // The word 'pending' marks work that has not settled, which null could not do, because null is a
  // real outcome of a command.
  let outcome: T | 'pending' = 'pending';
  void work.then((value) => (outcome = value));
  // Time moves in steps of 50 ms and stops at the step in which the work settles. A limit of 200
  // allows at most four steps.
  for (let waited = 0; waited < limitMs && outcome === 'pending'; waited += 50) {
    await jest.advanceTimersByTimeAsync(50);
  }
  return outcome;
}

/**
 * Counts over the whole log of the laser, so tests that care about one attempt compare the count
 * before and after it.
 */
function writesTo(harness: Harness, uuid: string): number {
  return harness.laser.log.filter((op) => op.kind === 'write' && op.uuid === uuid).length;
}

async function scripted(answer: VirtualCommandAnswer, command: CommandCase): Promise<Harness> {
  return connected({
    prepare: (laser) => laser.faults.answerCommands(command.commandUuid, answer),
  });
}

describe.each(commands)('$name command', (command) => {
  it('pairs, sends the next request id and returns the result that answers it', async () => {
    const harness = await connected();
    const { controller } = harness;
    const result = await settle(command.run(controller));
    // The id is 1 because every test connects a fresh controller, whose first command this is.
    expect(result).toMatchObject({ state: command.done, requestId: 1 });
    expect(harness.laser.log.some((op) => op.kind === 'bond')).toBe(true);
    expect(command.busy(controller)).toBe(false);
  });

  // The laser answers 'busy', which would end the wait if it carried the right id. With a foreign
  // id the command must run on to its own time limit.
  it('keeps a final result for another request but never ends the wait with it', async () => {
    const harness = await connected({
      prepare: (laser) =>
        laser.faults
          .answerCommands(command.commandUuid, 'busy')
          .foreignRequestId(command.resultUuid, 100),
    });
    const { controller } = harness;
    const pending = command.run(controller);
    // For a limit of 8000 ms this stops at 7900, still busy; the 200 ms below then cross the
    // limit. The factory reset does the same at 14900 and 15000.
    await jest.advanceTimersByTimeAsync(command.timeoutMs - 100);
    expect(command.busy(controller)).toBe(true);
    if (command.stored) expect(command.stored(controller)?.requestId).not.toBe(1);
    await expect(settle(pending, 200)).resolves.toBeNull();
    expect(command.busy(controller)).toBe(false);
  });

  it('gives up at its time limit when the device never finishes', async () => {
    const harness = await scripted('unfinished', command);
    const { controller } = harness;
    const pending = command.run(controller);
    await jest.advanceTimersByTimeAsync(command.timeoutMs - 100);
    expect(command.busy(controller)).toBe(true);
    await expect(settle(pending, 200)).resolves.toBeNull();
    // Giving up resolves to null like a refusal, so the log line is what shows that a timeout was
    // the cause.
    expect(harness.log.lines).toContainEqual(expect.stringMatching(/^LASER .+ error: .*timeout/));
  });

  // Both are final answers: the caller gets the result object with its state, not null, and does
  // not wait for the time limit.
  it.each(['busy', 'rejected'] as const)('returns a %s answer as it is', async (answer) => {
    const harness = await scripted(answer, command);
    await expect(settle(command.run(harness.controller))).resolves.toMatchObject({
      state: answer,
    });
  });

  it('ends at once with no busy flag when the link drops during the wait', async () => {
    const harness = await scripted('silent', command);
    const { controller } = harness;
    const pending = command.run(controller);
    await jest.advanceTimersByTimeAsync(100);
    harness.laser.dropLink();
    // The 100 ms allowed here are far below every command's time limit, so the null can only come
    // from the link loss.
    await expect(settle(pending, 100)).resolves.toBeNull();
    expect(command.busy(controller)).toBe(false);
    // A result belongs to its connection, so none may be left after the drop.
    if (command.stored) expect(command.stored(controller)).toBeNull();
  });

  it('refuses without a connection', async () => {
    const harness = await connected();
    await harness.controller.disconnect();
    await expect(command.run(harness.controller)).resolves.toBeNull();
  });
});

describe('accepted and completed', () => {
  // With 'unfinished' the laser accepts the command but never reports the end. Acceptance and
  // completion are separate: the mark is set while the command is still busy.
  it('an accepted restart marks the coming link loss but keeps waiting for completed', async () => {
    const harness = await scripted('unfinished', restart);
    const { controller } = harness;
    const pending = controller.restartDevice();
    await jest.advanceTimersByTimeAsync(500);
    expect(controller.restartAccepted).toBe(true);
    expect(controller.restartBusy).toBe(true);
    void pending;
  });

  // Unlike the silent case above, where a drop gives null, the acceptance was already received
  // here, and a reboot is what cuts the link, so it is returned as the result.
  it('a restart accepted and then cut off by the reboot counts as accepted', async () => {
    const harness = await scripted('unfinished', restart);
    const { controller, laser } = harness;
    const pending = controller.restartDevice();
    await jest.advanceTimersByTimeAsync(500);
    laser.dropLink();
    await expect(settle(pending, 100)).resolves.toMatchObject({ state: 'accepted' });
  });

  // The opposite rule to the restart: acceptance followed by a lost link does not prove that
  // anything was erased, so the caller gets null even though the accepted mark was set.
  it('a factory reset only reports completed when the device said so', async () => {
    const harness = await scripted('unfinished', factoryReset);
    const { controller } = harness;
    const pending = controller.startFactoryReset();
    await jest.advanceTimersByTimeAsync(500);
    expect(controller.factoryResetAccepted).toBe(true);
    harness.laser.dropLink();
    await expect(settle(pending, 100)).resolves.toBeNull();
  });

  it('restarts for real: the link drops, comes back and the device counts a new boot', async () => {
    const harness = await connected();
    const { controller, laser } = harness;
    await expect(settle(controller.restartDevice())).resolves.toMatchObject({
      state: 'completed',
    });
    // Waiting for 'connected' straight away could end at once on the old connection, so the drop
    // has to be seen first.
    await advanceUntil(controller, 'reconnecting', 2_000);
    await advanceUntil(controller, 'connected');
    expect(controller.status).toBe('connected');
    // A boot count of 2 shows that the device itself restarted, not only the link.
    expect(laser.state.bootCount).toBe(2);
    expect(controller.restartAccepted).toBe(false);
  });

  it('a completed factory reset clears the device and leaves it alone afterwards', async () => {
    const harness = await connected({ savedWifi: [{ ssid: 'Taller', password: 'x' }] });
    const { controller, laser } = harness;
    await expect(settle(controller.startFactoryReset())).resolves.toMatchObject({
      state: 'completed',
    });
    // Ten seconds in which an automatic reconnection would have time to show.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(laser.state.savedWifi).toEqual([]);
    expect(controller.status).toBe('disconnected');
    // The end of the session is recorded like a disconnect asked for by the user, which goes with
    // the controller staying disconnected.
    expect(controller.userDisconnectRequested).toBe(true);
  });

  // An accepted restart hides data errors while the link is expected to drop. If the mark outlived
  // the disconnect, the next session would swallow real ones.
  it('after a disconnect no accepted mark survives to hide the next session data errors', async () => {
    const harness = await scripted('unfinished', restart);
    const { controller } = harness;
    void controller.restartDevice();
    await jest.advanceTimersByTimeAsync(500);
    expect(controller.restartAccepted).toBe(true);
    await controller.disconnect();
    expect(controller.restartAccepted).toBe(false);
    void controller.connect(harness.device);
    await advanceUntil(controller, 'connected');
    // A telemetry packet of this length is refused as invalid, so it serves as a data error in the
    // new session.
    controller.handleNotification(new BlePacket(C.telemetryUuid, new Uint8Array(19)));
    expect(controller.errorMessage).toBe('Los datos recibidos del dispositivo no son válidos.');
  });

  // The reset counterpart of the test above: a leftover mark would make the drop in the new
  // session look like the end of a reset, and no reconnection would follow.
  it('after a disconnect an accepted reset no longer stops the next session from reconnecting', async () => {
    const harness = await scripted('unfinished', factoryReset);
    const { controller, laser } = harness;
    void controller.startFactoryReset();
    await jest.advanceTimersByTimeAsync(500);
    expect(controller.factoryResetAccepted).toBe(true);
    await controller.disconnect();
    void controller.connect(harness.device);
    await advanceUntil(controller, 'connected');
    laser.dropLink();
    await advanceUntil(controller, 'reconnecting', 1_000);
    await advanceUntil(controller, 'connected');
    expect(controller.status).toBe('connected');
  });
});

describe('commands that exclude each other', () => {
  // Running command, attempted command, whether the attempt is refused. The relation has a
  // direction: a running restart refuses the remote, but a running remote lets a restart through.
  // Only the factory reset may start over a running restart, and automatic power-off is refused
  // during all four commands while a restart may start over it.
  const cases = [
    [restart, restart, true],
    [restart, remote, true],
    [restart, factoryReset, false],
    [factoryReset, restart, true],
    [factoryReset, remote, true],
    [factoryReset, factoryReset, true],
    [remote, remote, true],
    [remote, restart, false],
    [remote, factoryReset, false],
    [restart, autoOff, true],
    [factoryReset, autoOff, true],
    [remote, autoOff, true],
    [autoOff, autoOff, true],
    [autoOff, restart, false],
  ] as const;
  // The rows are reduced to names for readable titles and looked up again inside, so each `name`
  // has to be unique.
  it.each(cases.map(([running, attempted, refused]) => [running.name, attempted.name, refused]))(
    'while a %s runs, a %s is refused: %p',
    async (runningName, attemptedName, refused) => {
      const running = commands.find((c) => c.name === runningName)!;
      const attempted = commands.find((c) => c.name === attemptedName)!;
      await expectRefusal(running, attempted, refused);
    },
  );

  async function expectRefusal(running: CommandCase, attempted: CommandCase, refused: boolean) {
    const harness = await connected({
      // A silent device keeps the running command waiting, and so busy, for the whole test.
      prepare: (laser) => laser.faults.answerCommands(running.commandUuid, 'silent'),
    });
    const { controller } = harness;
    void running.run(controller);
    await jest.advanceTimersByTimeAsync(100);
    // Taken after the first command was sent. When both are the same command the log already holds
    // its write, so restart over restart gives 1 before and 1 after, a difference of 0.
    const before = writesTo(harness, attempted.commandUuid);
    const result = attempted.run(controller);
    await jest.advanceTimersByTimeAsync(100);
    expect(writesTo(harness, attempted.commandUuid) - before).toBe(refused ? 0 : 1);
    // An allowed attempt is judged by its single write alone, and its outcome is left open.
    if (refused) await expect(result).resolves.toBeNull();
  }
});

describe('commands wait for calibrations, laser control and firmware updates', () => {
  // Each entry starts another operation and scripts the laser so that it cannot finish during the
  // 100 ms the test lets pass.
  const others = [
    {
      name: 'calibration',
      prepare: (laser: Harness['laser']) =>
        laser.faults.answerCommands(C.calibrationCommandUuid, 'unfinished'),
      start: (c: LaserBleController) => c.calibrate('laser'),
      busy: (c: LaserBleController) => c.calibrationBusy,
    },
    {
      name: 'laser control',
      // Laser control is held open by a late result instead of a scripted answer: 5000 ms of delay
      // against 100 ms of test time.
      prepare: (laser: Harness['laser']) =>
        laser.faults.delayNotifications(C.laserControlResultUuid, 5_000),
      start: (c: LaserBleController) => c.setLaserEnabled(true),
      busy: (c: LaserBleController) => c.laserControlBusy,
    },
    {
      name: 'firmware update',
      prepare: (laser: Harness['laser']) =>
        laser.faults.answerCommands(C.otaCommandUuid, 'unfinished'),
      start: (c: LaserBleController) =>
        c.startFirmwareUpdate({
          version: '1.14.0',
          application: 'laser',
          url: 'https://cloud.example.test/vrk-api/firmware/laser-1.14.0.bin',
          dateFormatted: '',
          description: '',
        }),
      busy: (c: LaserBleController) => c.otaInProgress,
    },
  ];
  // Three operations times four commands give twelve cases.
  it.each(others.flatMap((other) => commands.map((command) => [other.name, command.name])))(
    'while a %s runs, a %s is refused',
    async (otherName, commandName) => {
      const other = others.find((o) => o.name === otherName)!;
      const command = commands.find((c) => c.name === commandName)!;
      const harness = await connected({
        prepare: other.prepare,
        fetchOtaImage: createCloudWorld().fetchOtaImage,
      });
      const { controller } = harness;
      void other.start(controller);
      await jest.advanceTimersByTimeAsync(100);
      // Makes sure the other operation is really running; otherwise the refusal below could have a
      // different cause.
      expect(other.busy(controller)).toBe(true);
      const before = writesTo(harness, command.commandUuid);
      await expect(command.run(controller)).resolves.toBeNull();
      // Null alone could also mean a failed attempt; the unchanged count shows that nothing was
      // sent.
      expect(writesTo(harness, command.commandUuid)).toBe(before);
    },
  );
});
