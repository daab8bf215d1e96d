import {
  FirmwareCatalogBuildConfiguration,
  normalizeEnvironment,
} from './firmware-catalog-build-configuration';
import { TEST_KEY } from './rest-test-support';

const base = { baseUrl: 'https://cloud.example.test', hmacKey: TEST_KEY };

describe('build configuration', () => {
  it.each([
    [' production ', 'PROD'],
    ['Prod', 'PROD'],
    ['test', 'TEST'],
    [' staging', 'STAGING'],
    ['', ''],
  ])('normalises %j to %j', (text, expected) => {
    expect(normalizeEnvironment(text)).toBe(expected);
  });

  it.each([
    ['production in lower case with blanks', { environment: ' production ' }, true],
    ['the default environment', {}, true],
    ['TEST', { environment: 'test' }, true],
    ['another word', { environment: 'staging' }, false],
    ['a plain HTTP server', { environment: 'TEST', baseUrl: 'http://cloud.example.test' }, false],
    ['a base URL that does not parse', { baseUrl: 'cloud example' }, false],
    ['no base URL', { baseUrl: undefined }, false],
  ])('%s: a client exists = %s', (_name, settings, hasClient) => {
    const configuration = FirmwareCatalogBuildConfiguration.fromSettings({ ...base, ...settings });
    expect(configuration.client !== null).toBe(hasClient);
  });

  it('carries the fixed identities, a parsed URL and only whether a key is set', () => {
    const configuration = FirmwareCatalogBuildConfiguration.fromSettings({
      environment: 'production',
      baseUrl: ' https://cloud.example.test:8443 ',
      hmacKey: TEST_KEY,
    });
    expect(configuration).toMatchObject({
      environment: 'PROD',
      clientId: 'laser-devices',
      keyId: 'laser-key-01',
      audience: 'vrk-rest-api:production',
      secretConfigured: true,
    });
    expect(configuration.baseUrl?.origin).toBe('https://cloud.example.test:8443');
    expect(configuration.client?.config).toMatchObject({ hmacKey: TEST_KEY, timeoutMs: 10_000 });
    expect(JSON.stringify(Object.keys(configuration))).not.toContain('hmacKey');
  });

  it('counts a key of blanks as not configured, but still makes a client', () => {
    const configuration = FirmwareCatalogBuildConfiguration.fromSettings({
      ...base,
      hmacKey: '  ',
    });
    expect(configuration.secretConfigured).toBe(false);
    expect(configuration.client).not.toBeNull();
  });
});
