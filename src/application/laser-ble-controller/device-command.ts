import { withTimeout } from '@/core/async/with-timeout';

import { CommandInterrupted, CommandWaiter, nextRequestId } from './command-waiter';
import type { LaserSession } from './laser-session';
import { operationScope } from './operation-scope';

export interface DeviceCommandRun {
  readonly requestId: number;
  /** Still the connection the command started on. */
  readonly isCurrent: () => boolean;
}

export interface DeviceCommandChannel {
  readonly commandUuid: string;
  readonly resultUuid: string;
  /** Commands that change the device travel over an encrypted link. */
  readonly pair: boolean;
  /** Subscribe to the result again before writing, in case the stack dropped it. */
  readonly subscribe: boolean;
}

/**
 * One kind of device command: its request id counter, busy flag and the
 * waiter that only the result with the current request id completes.
 */
export class DeviceCommand<R extends { readonly requestId: number }> {
  private lastRequestId = 0;
  private running = false;
  private waiter: CommandWaiter<R> | null = null;

  constructor(
    private readonly session: LaserSession,
    private readonly channel: DeviceCommandChannel,
  ) {}

  get requestId(): number {
    return this.lastRequestId;
  }

  get busy(): boolean {
    return this.running;
  }

  get waiting(): boolean {
    return this.waiter !== null;
  }

  /** Takes the next request id and opens the wait for its result. */
  begin(): DeviceCommandRun {
    this.lastRequestId = nextRequestId(this.lastRequestId);
    this.running = true;
    this.waiter = new CommandWaiter<R>(this.lastRequestId);
    return { requestId: this.lastRequestId, isCurrent: operationScope(this.session) };
  }

  /** Pairs and subscribes as the channel asks, then writes the command. */
  async send(bytes: Uint8Array): Promise<void> {
    const { session, channel } = this;
    const device = session.selectedDevice;
    if (channel.pair && device) await session.central.bond(device.id);
    if (channel.subscribe) {
      await session.subscribeWithRetry(channel.resultUuid, operationScope(session));
    }
    await session.transport.write(channel.commandUuid, bytes);
  }

  /** Resolves with the matching result, or rejects on time-out or interruption. */
  wait(timeoutMs: number, operation: string): Promise<R> {
    const waiter = this.waiter;
    if (!waiter) return Promise.reject(new CommandInterrupted());
    return withTimeout(waiter.result, timeoutMs, operation);
  }

  /** A result arrived: it ends the wait only when it answers the current request. */
  offer(result: R): void {
    this.waiter?.offer(result);
  }

  answersCurrent(result: R): boolean {
    return result.requestId === this.lastRequestId;
  }

  /** Ends the command it started, unless a reset already did (and maybe a new one began). */
  end(run: DeviceCommandRun): void {
    if (!run.isCurrent()) return;
    this.waiter = null;
    this.running = false;
    this.session.notify();
  }

  /**
   * The link is gone: the command stops with `outcome` (a result the device
   * gave before it went) or the error; the request id counter stays.
   */
  interrupt(outcome: R | Error = new CommandInterrupted()): void {
    const waiter = this.waiter;
    this.waiter = null;
    this.running = false;
    if (!waiter) return;
    if (outcome instanceof Error) waiter.interrupt(outcome);
    else waiter.offer(outcome);
  }
}
