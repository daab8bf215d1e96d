/** A laser's answer, passed to the page as received. */
export interface OfflineLaserHttpResponse {
  readonly status: number;
  readonly body: Uint8Array;
}

/** A proxy failure: the status the page gets, and a reason for diagnostics only. */
export class OfflineLaserHttpException extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
  ) {
    super(`proxy ${reason} (${status})`);
    this.name = 'OfflineLaserHttpException';
  }
}
