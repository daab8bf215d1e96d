/** Where the online view loads the laser's start page: on the phone, the laser itself. */
export function rootOnlineFrameAddress(laserUri: string): string {
  return laserUri;
}
