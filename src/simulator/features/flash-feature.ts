// Flash layout report: one frame per read, the whole document over and over.
import { LaserBleConstants as C } from '@/core/ble/laser-ble-constants';
import {
  encodeFlashDiagnosticFrames,
  encodeFlashDiagnosticJson,
  FlashDiagnosticFrameCursor,
  type FlashPartitionFields,
} from '../codec';
import { handlerMap, type DeviceContext, type VirtualFeature } from '../device-context';

const APP_SIZE = 0x1e0000;
const PARTITIONS: readonly FlashPartitionFields[] = [
  { label: 'nvs', type: 1, subtype: 2, address: 0x9000, size: 0x5000 },
  { label: 'otadata', type: 1, subtype: 0, address: 0xe000, size: 0x2000 },
  { label: 'app0', type: 0, subtype: 0x10, address: 0x10000, size: APP_SIZE },
  { label: 'app1', type: 0, subtype: 0x11, address: 0x1f0000, size: APP_SIZE },
  { label: 'spiffs', type: 1, subtype: 0x82, address: 0x3d0000, size: 0x20000 },
  { label: 'coredump', type: 1, subtype: 3, address: 0x3f0000, size: 0x10000 },
];
const FLASH_SIZE = 0x400000;

// An endless report claims a document far longer than any read loop would fetch.
const ENDLESS_TOTAL = 0xfffffff0;
const ENDLESS_PAYLOAD = new Uint8Array(48).fill(0x20);

/** The next frame of a report whose last frame never comes. */
function endlessFrame(sequence: number): Uint8Array {
  const frame = new Uint8Array(16 + ENDLESS_PAYLOAD.byteLength);
  const view = new DataView(frame.buffer);
  frame[0] = 1;
  frame[1] = sequence === 0 ? 0x01 : 0;
  view.setUint16(2, sequence & 0xffff, true);
  view.setUint32(4, ENDLESS_TOTAL, true);
  view.setUint32(8, sequence * ENDLESS_PAYLOAD.byteLength, true);
  frame.set(ENDLESS_PAYLOAD, 16);
  return frame;
}

export function flashFeature(ctx: DeviceContext): VirtualFeature {
  let cursor: FlashDiagnosticFrameCursor | null = null;
  let endlessSequence = 0;

  const frames = (): Uint8Array[] => {
    const slot = ctx.model.runningSlot;
    const document = encodeFlashDiagnosticJson({
      flashSize: FLASH_SIZE,
      partitions: PARTITIONS,
      runningApp: PARTITIONS[2 + slot],
      nextOtaApp: PARTITIONS[3 - slot],
      maxOtaImageSize: APP_SIZE,
      spiffs: PARTITIONS[4],
    });
    return encodeFlashDiagnosticFrames(document);
  };

  return {
    handlers: handlerMap([
      [
        C.flashDiagnosticUuid,
        {
          read: () => {
            if (ctx.faults.flashDiagnosticsEndless) return endlessFrame(endlessSequence++);
            cursor ??= new FlashDiagnosticFrameCursor(frames());
            return cursor.next();
          },
        },
      ],
    ]),
    // A new session always starts reading at the first frame.
    linkDown: () => {
      cursor = null;
      endlessSequence = 0;
    },
  };
}
