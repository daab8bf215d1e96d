import { OfflinePackageError } from '@/domain/offline';

const WEB_ROOTS = ['www', 'manifest-base.json', 'manifest-updater.json'];

function refuse(message: string): never {
  throw new OfflinePackageError('zipSecurity', message);
}

/**
 * The relative path an archive entry may be written to, with "\" read as "/" and "." segments
 * dropped; names that could leave the target folder or the web root are refused.
 */
export function safeEntryPath(name: string): string {
  const normalised = name.replace(/\\/g, '/').replace(/\/$/, '');
  if (normalised === '' || normalised.startsWith('/') || /^[A-Za-z]:/.test(normalised)) {
    refuse('El ZIP contiene una ruta absoluta.');
  }
  const segments = normalised.split('/');
  if (segments.some((segment) => segment === '' || segment === '..')) {
    refuse('El ZIP contiene traversal de rutas.');
  }
  if (!WEB_ROOTS.includes(segments[0])) {
    refuse('El ZIP contiene una ruta fuera de la raíz web esperada.');
  }
  // "www/./a.html" and "www/a.html" are one file: without this, the duplicate check misses them.
  return segments.filter((segment) => segment !== '.').join('/');
}
