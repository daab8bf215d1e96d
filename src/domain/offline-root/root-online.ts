/*
 * Builds the address of the laser's page and decides whether it may be opened, with both answers
 * depending on the same address check.
 */
import { isValidLaserIp } from '@/domain/models/system-preparation';

/** The laser's own start page; it reads its address back from the query. */
export function buildRootOnlineUri(ip: string | null | undefined): string | null {
  const address = ip?.trim() ?? '';
  if (!isValidLaserIp(address)) return null;
  return `http://${address}/?iplocal=${address}`;
}

export interface RootOnlineLaunchInputs {
  readonly apiOnline: boolean;
  readonly bleConnected: boolean;
  readonly laserIp: string | null;
  readonly localConnection: boolean;
  readonly sameNetwork: boolean;
}

export function canLaunchRootOnline({
  apiOnline,
  bleConnected,
  laserIp,
  localConnection,
  sameNetwork,
}: RootOnlineLaunchInputs): boolean {
  return bleConnected && apiOnline && (sameNetwork || localConnection) && isValidLaserIp(laserIp);
}
