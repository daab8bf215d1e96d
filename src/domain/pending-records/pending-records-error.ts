/** The one error of the pending alignment records; its messages are the store's own texts. */
export class OfflinePendingRecordsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OfflinePendingRecordsError';
  }
}
