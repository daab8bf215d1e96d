/*
 * Checks the navigation decision for one address, one allowed origin and one mode per row. The
 * online rows take the laser's address as the page origin and the offline rows the loopback one,
 * so a foreign http address ends as openOutside in the first mode and as refuse in the second.
 */
import { rootNavigationDecision } from './root-navigation';

const LASER = 'http://192.168.1.57';
const LOOPBACK = 'http://127.0.0.1:41234';

describe('rootNavigationDecision', () => {
  // Origins compare as a whole: port 8080 or https on the laser's own host counts as foreign, and
  // localhost does not match 127.0.0.1.
  it.each([
    ['the laser page', `${LASER}/?iplocal=192.168.1.57`, LASER, 'online', 'load'],
    ['a laser route', `${LASER}/iAngle`, LASER, 'online', 'load'],
    ['the laser on another port', 'http://192.168.1.57:8080/', LASER, 'online', 'openOutside'],
    ['the laser over https', 'https://192.168.1.57/', LASER, 'online', 'openOutside'],
    ['a web page', 'https://example.org/help', LASER, 'online', 'openOutside'],
    ['a script address', 'javascript:alert(1)', LASER, 'online', 'refuse'],
    ['an intent address', 'intent://scan/#Intent;scheme=zxing;end', LASER, 'online', 'refuse'],
    ['a file', 'file:///sdcard/x.pdf', LASER, 'online', 'refuse'],
    ['not an address', 'not a url', LASER, 'online', 'refuse'],
    ['an empty frame', 'about:blank', LASER, 'online', 'load'],
    ['the own loopback origin', `${LOOPBACK}/UPDATE/laser.html`, LOOPBACK, 'offline', 'load'],
    ['another loopback port', 'http://127.0.0.1:41235/', LOOPBACK, 'offline', 'refuse'],
    ['the laser from offline', `${LASER}/`, LOOPBACK, 'offline', 'refuse'],
    ['the cloud from offline', 'https://cloud.laser.test/', LOOPBACK, 'offline', 'refuse'],
    ['localhost for the loopback', 'http://localhost:41234/', LOOPBACK, 'offline', 'refuse'],
  ] as const)('%s', (_, url, origin, mode, decision) => {
    expect(rootNavigationDecision(url, origin, mode)).toBe(decision);
  });
});
