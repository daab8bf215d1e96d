/*
 * Drives the phone's files channel with the Expo modules mocked, and checks what is handed to the
 * viewer and to the share sheet. No PDF needs to exist, since the channel passes on addresses and
 * never reads the file.
 */
import { startActivityAsync } from 'expo-intent-launcher';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { MemoryFileSystem } from '@/services/fs/memory-file-system';

import { createFilesChannel } from './files-channel.native';
import { MethodChannelPlatformError } from '@/ports/platform/method-channel';

// Jest hoists these mocks above the imports, so the channel loads them in place of the native
// modules.
jest.mock('expo-file-system', () => ({
  // A plain function, because the channel calls it with new and an arrow function cannot be
  // constructed.
  File: function MockFile(this: { contentUri: string }, uri: string) {
    this.contentUri = uri.replace('file:///data/app/cache/', 'content://laser.files/cache/');
  },
}));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({})) }));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

const PATH = '/data/app/cache/certificates/laser-certificate-1.pdf';
const channel = createFilesChannel(
  new MemoryFileSystem({ appSupport: '/a', documents: '/d', temporary: '/t' }),
);

describe('files channel on the phone', () => {
  it('hands the viewer a content URI it may only read, and the share sheet the file', async () => {
    await expect(channel.invoke('openPdf', { path: PATH })).resolves.toBe(true);
    expect(startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://laser.files/cache/certificates/laser-certificate-1.pdf',
      type: 'application/pdf',
      flags: 1,
    });
    await expect(channel.invoke('sharePdf', { path: PATH })).resolves.toBe(true);
    expect(shareAsync).toHaveBeenCalledWith(
      `file://${PATH}`,
      expect.objectContaining({
        mimeType: 'application/pdf',
      }),
    );
  });

  it('answers false without a share sheet and refuses what is not the path of a PDF', async () => {
    // Holds for one call only; later calls find sharing available again.
    jest.mocked(isAvailableAsync).mockResolvedValueOnce(false);
    await expect(channel.invoke('sharePdf', { path: PATH })).resolves.toBe(false);
    // One argument per rule: not an object, not absolute, not ending in ".pdf". The TypeError from
    // pdfPathOf must reach the caller as the channel's own error type.
    for (const argument of [null, { path: 'relative.pdf' }, { path: '/data/app/cache/x.html' }]) {
      await expect(channel.invoke('openPdf', argument)).rejects.toBeInstanceOf(
        MethodChannelPlatformError,
      );
    }
  });
});
