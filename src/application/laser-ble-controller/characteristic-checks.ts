import { LaserProtocolException } from '@/domain/protocol/laser-protocol-exception';
import type { BleCharacteristicProperties } from '@/ports/ble/ble-central';
import type { BleGattTransport } from '@/services/ble/ble-gatt-transport';

type Capability = 'read' | 'notify' | 'command';

function has(props: BleCharacteristicProperties, capability: Capability): boolean {
  // A command must be acknowledged: write with response, and no unacknowledged path offered.
  if (capability === 'command') return props.write && !props.writeWithoutResponse;
  return props[capability];
}

export function isWritable(props: BleCharacteristicProperties): boolean {
  return props.write || props.writeWithoutResponse;
}

/** True when the characteristic is present and offers every capability (never throws). */
export function offers(
  transport: BleGattTransport,
  uuid: string,
  capabilities: readonly Capability[],
  readOnly = false,
): boolean {
  const found = transport.findCharacteristic(uuid);
  if (!found) return false;
  if (readOnly && isWritable(found.properties)) return false;
  return capabilities.every((capability) => has(found.properties, capability));
}

/**
 * Requires the capabilities of one characteristic; a missing characteristic
 * fails with the transport's own "no existe" message.
 */
export function requireCapabilities(
  transport: BleGattTransport,
  uuid: string,
  capabilities: readonly Capability[],
  message: string,
  readOnly: string | null = null,
): void {
  const props = transport.propertiesOf(uuid);
  if (!capabilities.every((capability) => has(props, capability))) {
    throw new LaserProtocolException(message);
  }
  if (readOnly !== null && isWritable(props)) throw new LaserProtocolException(readOnly);
}

/** A command characteristic with its result characteristic, as every device operation uses them. */
export function requireCommandPair(
  transport: BleGattTransport,
  commandUuid: string,
  resultUuid: string,
  message: string,
): void {
  requireCapabilities(transport, commandUuid, ['command'], message);
  requireCapabilities(transport, resultUuid, ['read', 'notify'], message);
}
