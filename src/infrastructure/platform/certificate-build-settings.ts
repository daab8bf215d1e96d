import Constants from 'expo-constants';

/** The texts that prefill a certificate, fixed when the app is built; empty when not set. */
export interface CertificateBuildSettings {
  readonly technician: string;
  readonly system: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function readCertificateBuildSettings(): CertificateBuildSettings {
  const extra: unknown = Constants.expoConfig?.extra;
  const certificate: unknown =
    typeof extra === 'object' && extra !== null
      ? (extra as { certificate?: unknown }).certificate
      : undefined;
  if (typeof certificate !== 'object' || certificate === null) {
    return { technician: '', system: '' };
  }
  const source = certificate as Record<string, unknown>;
  return { technician: text(source.technician), system: text(source.system) };
}
