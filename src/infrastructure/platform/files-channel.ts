import type { FileSystem } from '@/ports/fs/file-system';

import { unimplementedChannel, type MethodChannel } from '@/ports/platform/method-channel';
import { channelNames } from '@/ports/platform/platform-channels-types';

/** Node and tests have no viewer or share sheet. */
export function createFilesChannel(_files: FileSystem): MethodChannel {
  return unimplementedChannel(channelNames.files);
}
