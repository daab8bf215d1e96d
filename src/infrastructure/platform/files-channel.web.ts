import { baseName } from '@/ports/fs/file-paths';
import type { FileSystem } from '@/ports/fs/file-system';

import { pdfPathOf } from './files-channel-argument';
import { HandlerMethodChannel } from './handler-method-channel';
import type { MethodChannel } from '@/ports/platform/method-channel';
import { channelNames } from '@/ports/platform/platform-channels-types';

const PDF_TYPE = 'application/pdf';
/** A tab opened on the PDF has loaded it long before this. */
const URL_LIFETIME_MS = 60_000;

function pdfBlob(bytes: Uint8Array): Blob {
  return new Blob([bytes.slice().buffer], { type: PDF_TYPE });
}

function temporaryUrl(blob: Blob): string {
  const url = URL.createObjectURL(blob);
  setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
  return url;
}

function download(blob: Blob, name: string): void {
  const link = document.createElement('a');
  link.href = temporaryUrl(blob);
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/**
 * The browser side of the files channel: the PDF kept in the browser's storage
 * opens in a new tab, and is shared through the Web Share API where the
 * browser has it with files, else offered as a download.
 */
export function createFilesChannel(files: FileSystem): MethodChannel {
  return new HandlerMethodChannel(channelNames.files, {
    openPdf: async (argument) => {
      const blob = pdfBlob(await files.readBytes(pdfPathOf(argument)));
      const tab = window.open(temporaryUrl(blob), '_blank');
      // A blocked pop-up gives null: the viewer did not start.
      if (tab === null) return false;
      tab.opener = null;
      return true;
    },
    sharePdf: async (argument) => {
      const path = pdfPathOf(argument);
      const bytes = await files.readBytes(path);
      const shared = new File([bytes.slice().buffer], baseName(path), { type: PDF_TYPE });
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
        try {
          await navigator.share({ files: [shared] });
        } catch (error) {
          // The user closed the share sheet: it was offered all the same.
          if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
        }
        return true;
      }
      download(pdfBlob(bytes), baseName(path));
      return true;
    },
  });
}
