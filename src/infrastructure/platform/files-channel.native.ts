import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { FileSystem } from '@/ports/fs/file-system';

import { pdfPathOf } from './files-channel-argument';
import { HandlerMethodChannel } from './handler-method-channel';
import type { MethodChannel } from '@/ports/platform/method-channel';
import { channelNames } from '@/ports/platform/platform-channels-types';

const PDF_TYPE = 'application/pdf';
/** Intent.FLAG_GRANT_READ_URI_PERMISSION: the viewer may read this one file, nothing else. */
const GRANT_READ_URI = 0x1;

function fileUri(path: string): string {
  return `file://${encodeURI(path)}`;
}

/**
 * The phone side of the files channel on kept libraries: the viewer gets a
 * content URI with read permission for the one file (a file URI would be
 * refused by Android), the share sheet gets the file itself.
 */
export function createFilesChannel(_files: FileSystem): MethodChannel {
  return new HandlerMethodChannel(channelNames.files, {
    openPdf: async (argument) => {
      const file = new File(fileUri(pdfPathOf(argument)));
      await startActivityAsync('android.intent.action.VIEW', {
        data: file.contentUri,
        type: PDF_TYPE,
        flags: GRANT_READ_URI,
      });
      return true;
    },
    sharePdf: async (argument) => {
      const path = pdfPathOf(argument);
      if (!(await isAvailableAsync())) return false;
      await shareAsync(fileUri(path), { mimeType: PDF_TYPE, UTI: 'com.adobe.pdf' });
      return true;
    },
  });
}
