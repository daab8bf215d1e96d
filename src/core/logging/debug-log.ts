/** Where diagnostic lines go; the sink is the platform's business. */
export interface DebugLog {
  debug(line: string): void;
}

export class ConsoleDebugLog implements DebugLog {
  debug(line: string): void {
    console.debug(line);
  }
}

/** Keeps every line, so tests can assert on traces. */
export class RecordingDebugLog implements DebugLog {
  private readonly recorded: string[] = [];

  get lines(): readonly string[] {
    return this.recorded;
  }

  debug(line: string): void {
    this.recorded.push(line);
  }

  clear(): void {
    this.recorded.length = 0;
  }
}

/** Drops everything; the default when a caller gives no sink. */
export const silentDebugLog: DebugLog = { debug: () => undefined };
