/*
 * Gives the native app its file storage through Expo.
 */
import { ExpoFileSystem } from '@/infrastructure/fs/expo-file-system';
import type { FileSystem } from '@/ports/fs/file-system';

export function createPlatformFileSystem(): FileSystem | null {
  return new ExpoFileSystem();
}
