import Constants from 'expo-constants';

/** The cloud settings fixed when the app was built (app.config.ts puts them in `extra`). */
export interface CloudBuildSettings {
  readonly environment: string;
  readonly baseUrl: string;
  readonly clientId: string;
  readonly keyId: string;
  readonly audience: string;
  readonly hmacKey: string;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Missing settings come back undefined; the build configuration applies the defaults. */
export function readCloudBuildSettings(): Partial<CloudBuildSettings> {
  const extra: unknown = Constants.expoConfig?.extra;
  const cloud: unknown =
    typeof extra === 'object' && extra !== null ? (extra as { cloud?: unknown }).cloud : undefined;
  if (typeof cloud !== 'object' || cloud === null) return {};
  const source = cloud as Record<string, unknown>;
  return {
    environment: text(source.environment),
    baseUrl: text(source.baseUrl),
    clientId: text(source.clientId),
    keyId: text(source.keyId),
    audience: text(source.audience),
    hmacKey: text(source.hmacKey),
  };
}
