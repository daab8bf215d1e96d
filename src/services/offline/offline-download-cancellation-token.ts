/**
 * Checked at every step, and heard at once through its signal: a download that waits on a
 * silent network must not keep a cancelled installation alive until its time-out.
 */
export class OfflineDownloadCancellationToken {
  private readonly abort = new AbortController();

  get cancelled(): boolean {
    return this.abort.signal.aborted;
  }

  /** Aborted when the token is cancelled. */
  get signal(): AbortSignal {
    return this.abort.signal;
  }

  cancel(): void {
    this.abort.abort();
  }
}
