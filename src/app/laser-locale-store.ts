import { isNotImplemented, type MethodChannel } from '@/ports/platform/method-channel';

import { localeModeStorage, type LaserLocaleMode } from './laser-locale-mode';

/** The stored mode; a phone without the native handler has none to give. */
export async function loadLocaleMode(channel: MethodChannel): Promise<LaserLocaleMode> {
  try {
    return localeModeStorage.fromStorage(await channel.invoke('get'));
  } catch (error) {
    if (isNotImplemented(error)) return 'automatic';
    throw error;
  }
}

/** Keeps the mode for the next start; without a native handler it lasts for this run only. */
export async function storeLocaleMode(
  channel: MethodChannel,
  mode: LaserLocaleMode,
): Promise<void> {
  try {
    await channel.invoke('set', localeModeStorage.storageValue(mode));
  } catch (error) {
    if (!isNotImplemented(error)) throw error;
  }
}
