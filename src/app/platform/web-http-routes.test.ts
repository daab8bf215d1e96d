/*
 * Checks that URLs for the cloud origin or the instrument's host move under their demo-server
 * mount, and that others give null.
 */
import { hostRoute, originRoute, routedUrl } from './web-http-routes';

/**
 * The origin route compares scheme, host and port, so port 8443 or plain HTTP misses it; the host
 * route compares the host alone.
 */
const routes = [
  originRoute('https://cloud.example.test', '/demo-cloud'),
  hostRoute('192.168.1.57', '/demo-laser'),
];
const PAGE = 'http://127.0.0.1:8081';

describe('web routing to the demo server', () => {
  it.each([
    [
      'the cloud origin, path and query kept exactly',
      'https://cloud.example.test/vrk-api/api/v1/firmware/releases?application=laser',
      `${PAGE}/demo-cloud/vrk-api/api/v1/firmware/releases?application=laser`,
    ],
    ['the instrument on any port', 'http://192.168.1.57:80/iDevice', `${PAGE}/demo-laser/iDevice`],
    ['the cloud host on another port', 'https://cloud.example.test:8443/x', null],
    ['the cloud host over plain HTTP', 'http://cloud.example.test/x', null],
    ['any other host', 'https://example.org/x', null],
    ['a text that is no URL', 'not a url', null],
  ])('%s', (_name, input, expected) => {
    expect(routedUrl(input, routes, PAGE)).toBe(expected);
  });
});
