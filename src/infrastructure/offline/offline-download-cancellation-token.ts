/** Checked, never awaited: work that sees it cancelled stops at its next check point. */
export class OfflineDownloadCancellationToken {
  private cancelledFlag = false;

  get cancelled(): boolean {
    return this.cancelledFlag;
  }

  cancel(): void {
    this.cancelledFlag = true;
  }
}
