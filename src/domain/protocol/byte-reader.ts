/**
 * Bounds-checked little-endian reads over a view of the value. Honours the
 * byteOffset of subarrays so callers never copy before reading.
 */
export class ByteReader {
  private readonly view: DataView;

  constructor(readonly bytes: Uint8Array) {
    // Given the buffer alone, the view would start at the beginning of the underlying memory, not
    // at the subarray.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get length(): number {
    return this.bytes.byteLength;
  }

  u8(offset: number): number {
    this.check(offset, 1);
    return this.view.getUint8(offset);
  }

  u16(offset: number): number {
    this.check(offset, 2);
    return this.view.getUint16(offset, true);
  }

  i16(offset: number): number {
    this.check(offset, 2);
    return this.view.getInt16(offset, true);
  }

  u32(offset: number): number {
    this.check(offset, 4);
    return this.view.getUint32(offset, true);
  }

  i32(offset: number): number {
    this.check(offset, 4);
    return this.view.getInt32(offset, true);
  }

  /**
   * The result shares memory with the source, so later writes to either show up in both.
   */
  slice(offset: number, width: number): Uint8Array {
    this.check(offset, width);
    return this.bytes.subarray(offset, offset + width);
  }

  private check(offset: number, width: number): void {
    // A read that ends exactly at the last byte is allowed. slice depends on this check, because
    // subarray clamps its bounds and would return a shorter array instead of failing.
    if (offset < 0 || width < 0 || offset + width > this.bytes.byteLength) {
      throw new RangeError(`read of ${width} bytes at ${offset} outside ${this.bytes.byteLength}`);
    }
  }
}

/** Little-endian writes into a fresh buffer of a fixed size. */
export class ByteWriter {
  readonly bytes: Uint8Array;
  private readonly view: DataView;

  constructor(size: number) {
    this.bytes = new Uint8Array(size);
    this.view = new DataView(this.bytes.buffer);
  }

  u8(offset: number, value: number): this {
    this.view.setUint8(offset, value);
    return this;
  }

  /**
   * Keeps only the low 16 bits, so 0x10000 is written as 0; callers must check ranges beforehand.
   */
  u16(offset: number, value: number): this {
    this.view.setUint16(offset, value, true);
    return this;
  }

  u32(offset: number, value: number): this {
    this.view.setUint32(offset, value >>> 0, true);
    return this;
  }

  /**
   * Throws a RangeError if data would run past the end, as the buffer does not grow.
   */
  set(offset: number, data: Uint8Array): this {
    this.bytes.set(data, offset);
    return this;
  }
}
