/**
 * The demo's own cloud: a made-up origin that the web build routes to the demo
 * server, and a key that exists only for the demo and the tests. Never a real one.
 */
export const DEMO_CLOUD = {
  environment: 'TEST',
  baseUrl: 'https://cloud.laser.test',
  hmacKey: 'gemT5Oyg7NnaWiBUhYHsZy_5uX0CgOtmQZdAc_VYspA',
} as const;

/** The build settings app.config.ts reads, for a web build against the demo cloud. */
export function demoBuildEnvironment(): Record<string, string> {
  return {
    LASER_CLOUD_ENVIRONMENT: DEMO_CLOUD.environment,
    LASER_CLOUD_BASE_URL: DEMO_CLOUD.baseUrl,
    LASER_CLOUD_HMAC_KEY: DEMO_CLOUD.hmacKey,
  };
}
