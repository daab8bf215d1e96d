/** Malformed or incompatible instrument data. */
export class LaserProtocolException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LaserProtocolException';
  }

  /**
   * Replaces the built-in `name: message` form, so `name` stays out of this string.
   */
  override toString(): string {
    return `Error de protocolo LASER: ${this.message}`;
  }
}
