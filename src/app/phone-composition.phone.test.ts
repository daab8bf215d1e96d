/*
 * Checks that the phone's wiring finds its randomness and signing without WebCrypto. The first
 * test pins the premise the other two rest on: with globalThis.crypto present they could pass for
 * the wrong reason. The second sends requests through the composed client to a simulated cloud,
 * and the third builds two origins and compares their tokens.
 */
import { OfflineRootWebOriginServer } from '@/application/offline-root/offline-root-web-origin-server';
import { MemoryFileSystem } from '@/services/fs/memory-file-system';
import { OfflinePackageRepository } from '@/services/offline/offline-package-repository';

import {
  createCloudWorld,
  WORLD_CLOUD_KEY,
  WORLD_CLOUD_ORIGIN,
} from '../../tools/cloud/cloud-world';
import { createCloudConfiguration } from './cloud-configuration-factory';
import { phoneOriginServices } from './phone-origin-server';
import { platformSecureRandom } from './platform-crypto';

// A native module; nothing here listens on a port.
jest.mock('react-native-tcp-socket', () => ({ createServer: jest.fn() }));
// These literals have to agree with WORLD_CLOUD_ORIGIN and WORLD_CLOUD_KEY, because the signing
// test compares the client's configuration with them.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: {
        cloud: {
          environment: 'PROD',
          baseUrl: 'https://cloud.example.test',
          hmacKey: 'gemT5Oyg7NnaWiBUhYHsZy_5uX0CgOtmQZdAc_VYspA',
        },
      },
    },
  },
}));

describe("the phone's composition without WebCrypto", () => {
  it('runs where Hermes has no globalThis.crypto', () => {
    expect(globalThis.crypto).toBeUndefined();
  });

  it('signs cloud requests with fresh nonces the cloud accepts', async () => {
    const world = createCloudWorld();
    const client = createCloudConfiguration(platformSecureRandom, { fetch: world.fetch })().client;
    // The configured address has no final slash, while the client is expected to hold it with one.
    expect(client?.config).toMatchObject({
      baseUrl: `${WORLD_CLOUD_ORIGIN}/`,
      hmacKey: WORLD_CLOUD_KEY,
    });
    // The cloud refuses a reused nonce, so two accepted requests had two.
    await expect(client?.fetch('A1B2C3D4')).resolves.toEqual(expect.any(Array));
    await expect(client?.fetch('A1B2C3D4')).resolves.toEqual(expect.any(Array));
  });

  it("draws the loopback origin's capability token from the secure generator", () => {
    const files = new MemoryFileSystem({ appSupport: '/a', documents: '/d', temporary: '/t' });
    const services = phoneOriginServices(files, fetch, WORLD_CLOUD_ORIGIN);
    const request = {
      port: 0,
      cloudOnline: false,
      laserIdentifier: null,
      laserIp: null,
      language: null,
    };
    // Both origins come from the same services and an equal request, so only the random bytes can
    // make their tokens differ.
    const tokens = [1, 2].map(() => {
      const origin = services(new OfflinePackageRepository(files))(request);
      // The check narrows the result to the class that has the token; a null would fail toMatch
      // below.
      return origin instanceof OfflineRootWebOriginServer ? origin.capabilityToken : null;
    });
    // Sixteen bytes written as hex give 32 digits.
    expect(tokens[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(tokens[1]).toMatch(/^[0-9a-f]{32}$/);
    expect(tokens[0]).not.toBe(tokens[1]);
  });
});
