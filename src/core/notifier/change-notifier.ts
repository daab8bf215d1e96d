export type Listener = () => void;

/** Base of every controller: listeners are told after each change, never after dispose. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private disposedFlag = false;
  private versionCounter = 0;

  get isDisposed(): boolean {
    return this.disposedFlag;
  }

  /** Grows on every notification; lets React tell one state from the next. */
  get version(): number {
    return this.versionCounter;
  }

  addListener(listener: Listener): void {
    if (!this.disposedFlag) this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  protected notify(): void {
    if (this.disposedFlag) return;
    this.versionCounter += 1;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposedFlag = true;
    this.listeners.clear();
  }
}
