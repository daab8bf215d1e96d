import { Completer } from '@/core/async/completer';

/** The link went away while a command waited for its answer. */
export class CommandInterrupted extends Error {
  constructor(message = 'la conexión terminó antes de la respuesta') {
    super(message);
    this.name = 'CommandInterrupted';
  }
}

/**
 * The answer a command waits for: only a result that echoes its request
 * identifier completes it, so a late answer to an earlier command cannot.
 */
export class CommandWaiter<T extends { readonly requestId: number }> {
  private readonly completer = new Completer<T>();

  constructor(readonly requestId: number) {
    // Interrupted while nobody awaits yet (the link dropped during pairing): not an unhandled rejection.
    this.completer.promise.catch(() => undefined);
  }

  get result(): Promise<T> {
    return this.completer.promise;
  }

  /** True when the result answered this command and completed the wait. */
  offer(result: T): boolean {
    if (result.requestId !== this.requestId || this.completer.isCompleted) return false;
    this.completer.complete(result);
    return true;
  }

  interrupt(error: Error = new CommandInterrupted()): void {
    this.completer.completeError(error);
  }
}

/** The next unsigned 32-bit request identifier. */
export function nextRequestId(previous: number): number {
  return (previous + 1) >>> 0;
}
