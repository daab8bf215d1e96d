/** A catalog answer the app cannot use; `statusCode` only for refused HTTP statuses. */
export class FirmwareCatalogException extends Error {
  constructor(
    message: string,
    readonly statusCode: number | null = null,
  ) {
    super(message);
    this.name = 'FirmwareCatalogException';
  }
}
