/*
 * Opens Wi-Fi editing on a live session: it bonds, subscribes to the configuration result and,
 * where firmware updates are offered, subscribes to and reads their result too, before it sets
 * `editingAvailable`. The scope taken at the start is checked between these awaits, so a run left
 * over from an earlier session does not write its outcome into the state of the next.
 */
import { LaserBleConstants } from '@/core/ble/laser-ble-constants';
import { LaserBleProtocol } from '@/domain/protocol/laser-ble-protocol';

import type { LaserSession } from '../../laser-session';
import { operationScope } from '../../operation-scope';

import { requireCurrent } from './wifi-saved-list';
import type { WifiState } from './wifi-state';

const { wifiConfigResultUuid, otaResultUuid } = LaserBleConstants;

const SECURE_FAILED =
  'La consulta sigue disponible, pero no se completó la conexión protegida para editar redes.';

/** What secure editing needs of the firmware-update feature: its result feed is subscribed once. */
export interface WifiOtaResultPort {
  readonly otaAvailable: boolean;
  otaResultSubscribed: boolean;
}

/** Pairs once per connection: the laser takes configuration frames only over an encrypted link. */
export async function enableWifiEditingSecurely(
  session: LaserSession,
  s: WifiState,
  ota: WifiOtaResultPort,
): Promise<void> {
  const device = session.selectedDevice;
  const connected = session.status === 'connected';
  if (!device || !connected || session.minor < 3 || s.secureAttempted) return;
  const current = operationScope(session);
  // Set before the first await, so a second call during pairing returns at the guard above. A
  // failure leaves it set; `WifiState.reset` clears it for another attempt.
  s.secureAttempted = true;
  s.securing = true;
  s.error = null;
  session.notify();
  try {
    await session.traced('security.pair_for_wifi', () => session.central.bond(device.id));
    requireCurrent(current);
    await session.traced(
      'security.subscribe_wifi_config_result',
      () => session.subscribeWithRetry(wifiConfigResultUuid, current),
      wifiConfigResultUuid,
    );
    requireCurrent(current);
    if (ota.otaAvailable && !ota.otaResultSubscribed) {
      await session.traced(
        'security.subscribe_ota_result',
        () => session.subscribeWithRetry(otaResultUuid, current),
        otaResultUuid,
      );
      const packet = await session.traced(
        'security.read_ota_result',
        () => session.transport.read(otaResultUuid),
        otaResultUuid,
      );
      requireCurrent(current);
      session.tracedSync('gatt.decode_ota_result', () =>
        LaserBleProtocol.decodeOtaResult(packet.value),
      );
      // Comes after the decode: if the read or the decode throws, both this mark and
      // `editingAvailable` stay unset.
      ota.otaResultSubscribed = true;
    }
    s.editingAvailable = true;
  } catch (error) {
    // By now the fields may describe another connection, so a late failure is dropped without a
    // message.
    if (!current()) return;
    session.log.debug(`LASER secure Wi-Fi access error: ${String(error)}`);
    s.error = SECURE_FAILED;
  } finally {
    if (current()) {
      s.securing = false;
      session.notify();
    }
  }
}
