import { Uint8ArrayWriter } from '@zip.js/zip.js/index-native.js';

import type { TimeSlice } from '@/core/async/time-slice';

/**
 * An entry's bytes gathered in memory, with a turn of the event loop when one is due: a large
 * stored entry is checked (CRC-32) chunk by chunk with no other pause.
 */
export class SlicedEntryWriter extends Uint8ArrayWriter {
  constructor(private readonly slice: TimeSlice) {
    super();
  }

  override async writeUint8Array(array: Uint8Array): Promise<void> {
    await super.writeUint8Array(array);
    await this.slice.yieldIfDue();
  }
}
