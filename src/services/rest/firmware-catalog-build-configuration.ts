import { FirmwareCatalogClient } from './firmware-catalog-client';
import type { FirmwareCatalogClientPorts } from './firmware-catalog-client';
import { CLOUD_DEFAULTS } from './firmware-catalog-config';
import { readCloudBuildSettings } from './cloud-build-settings';
import type { CloudBuildSettings } from './cloud-build-settings';

const CLIENT_ENVIRONMENTS: ReadonlySet<string> = new Set(['TEST', 'PROD']);

/** Trimmed and upper-cased; "PRODUCTION" is another name for "PROD". */
export function normalizeEnvironment(text: string): string {
  const upper = text.trim().toUpperCase();
  return upper === 'PRODUCTION' ? 'PROD' : upper;
}

function parseLeniently(text: string): URL | null {
  try {
    return new URL(text.trim());
  } catch {
    return null;
  }
}

/**
 * Whether this build may talk to the cloud at all, and with which client.
 * The settings are fixed at build time; nothing here changes at run time.
 */
export class FirmwareCatalogBuildConfiguration {
  private constructor(
    readonly environment: string,
    readonly baseUrl: URL | null,
    readonly clientId: string,
    readonly keyId: string,
    readonly audience: string,
    readonly secretConfigured: boolean,
    readonly client: FirmwareCatalogClient | null,
  ) {}

  /** A fresh value from the build settings on each call. */
  static current(ports?: FirmwareCatalogClientPorts): FirmwareCatalogBuildConfiguration {
    return FirmwareCatalogBuildConfiguration.fromSettings(readCloudBuildSettings(), ports);
  }

  /** The same rule as `current()`, on settings handed in. */
  static fromSettings(
    settings: Partial<CloudBuildSettings>,
    ports?: FirmwareCatalogClientPorts,
  ): FirmwareCatalogBuildConfiguration {
    const environment = normalizeEnvironment(settings.environment ?? CLOUD_DEFAULTS.environment);
    const baseUrl = parseLeniently(settings.baseUrl ?? '');
    const clientId = settings.clientId ?? CLOUD_DEFAULTS.clientId;
    const keyId = settings.keyId ?? CLOUD_DEFAULTS.keyId;
    const audience = settings.audience ?? CLOUD_DEFAULTS.audience;
    const hmacKey = settings.hmacKey ?? '';
    const client =
      CLIENT_ENVIRONMENTS.has(environment) && baseUrl?.protocol === 'https:'
        ? new FirmwareCatalogClient(
            {
              baseUrl: baseUrl.toString(),
              clientId,
              keyId,
              audience,
              hmacKey,
              timeoutMs: CLOUD_DEFAULTS.timeoutMs,
            },
            ports,
          )
        : null;
    return new FirmwareCatalogBuildConfiguration(
      environment,
      baseUrl,
      clientId,
      keyId,
      audience,
      hmacKey.trim() !== '',
      client,
    );
  }
}
