import type { FileSystem } from '@/infrastructure/fs/file-system';

import { unimplementedChannel, type MethodChannel } from './method-channel';
import { channelNames } from './platform-channels-types';

/** Node and tests have no viewer or share sheet. */
export function createFilesChannel(_files: FileSystem): MethodChannel {
  return unimplementedChannel(channelNames.files);
}
