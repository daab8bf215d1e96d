import type { CentralKind } from '@/core/ble/central-choice';

/** Where the online view loads the laser's start page: on the phone, the laser itself. */
export function rootOnlineFrameAddress(laserUri: string, _central: CentralKind | null): string {
  return laserUri;
}
