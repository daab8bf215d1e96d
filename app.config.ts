import type { ConfigContext, ExpoConfig } from 'expo/config';

import packageJson from './package.json';

/**
 * Android wants a growing integer besides the version text: 1.2.3 becomes 10203, so every
 * release that raises package.json's version also raises the code the store compares.
 */
function androidVersionCode(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  const parts = match?.slice(1).map(Number);
  if (!parts || parts.some((part) => part > 99)) {
    throw new RangeError(
      `package.json version ${version} must be major.minor.patch, each below 100`,
    );
  }
  const [major, minor, patch] = parts;
  return major * 10_000 + minor * 100 + patch;
}

/**
 * The cloud settings come from the build's environment; none is committed.
 * An empty or missing HMAC key leaves the cloud features unconfigured.
 */
function cloudSettings(env: NodeJS.ProcessEnv) {
  return {
    environment: env.LASER_CLOUD_ENVIRONMENT ?? 'PROD',
    baseUrl: env.LASER_CLOUD_BASE_URL ?? '',
    clientId: env.LASER_CLOUD_CLIENT_ID ?? 'laser-devices',
    keyId: env.LASER_CLOUD_KEY_ID ?? 'laser-key-01',
    audience: env.LASER_CLOUD_AUDIENCE ?? 'vrk-rest-api:production',
    hmacKey: env.LASER_CLOUD_HMAC_KEY ?? '',
  };
}

// app.json holds the static settings; what is computed at build time is added here.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: config.name ?? 'LASER',
  slug: config.slug ?? 'laser-companion',
  version: packageJson.version,
  android: {
    ...config.android,
    versionCode: androidVersionCode(packageJson.version),
  },
  extra: {
    ...config.extra,
    cloud: cloudSettings(process.env),
    // What prefills the certificate form: the deployment's technician and reference standard.
    certificate: {
      technician: process.env.LASER_CERTIFICATE_TECHNICIAN ?? '',
      system: process.env.LASER_CERTIFICATE_REFERENCE_SYSTEM ?? '',
    },
  },
});
