/** What the virtual central's operations fail with, like a platform adapter's own error. */
export class VirtualBleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VirtualBleError';
  }
}
