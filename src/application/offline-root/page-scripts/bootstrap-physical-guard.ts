/**
 * Physical commands (laser, inclination, sensor reset) pass only shortly after a real click on a
 * matching control, with the capability token; reads always go through the proxy. A scripted
 * `element.click()` is not trusted and arms nothing.
 */
export const BOOTSTRAP_PHYSICAL_GUARD = String.raw`
var LASER_WINDOW_MS = 900;
var SENSOR_WINDOW_MS = 3500;
var laserWindow = 0;
var sensorWindow = 0;
var freeLaserWindow = 0;
var casterResetArmed = false;
var LASER_ACTIONS = { 'btn-vivo-aceptar': 1, 'btn-vivo-reset': 1, 'btn-vivo-anterior': 1, 'btn-vivo-ajustar': 1, 'btn-vivo-saltar-ajustar': 1 };
var READ_ROUTES = { '/iDevice': 1, '/JY901': 1, '/iAngle': 1, '/Laser': 1, '/ctrlOK': 1 };
var PHYSICAL_ROUTES = { '/ctrlLaser': 1, '/ctrlUpDown': 1, '/wJY901': 1 };
var Z_RESET_STEP = '[0xFF,0xAA,0x01,0x04,0x00]';

function has(table, key) { return Object.prototype.hasOwnProperty.call(table, key); }
function isPage(id) { return !!byId(id); }
function measureStep() {
  return typeof mesureDATA !== 'undefined' && mesureDATA ? Number(mesureDATA.paso) : NaN;
}
function laserArmed() { var t = now(); return t <= laserWindow || t <= freeLaserWindow; }
function sensorArmed() { return now() <= sensorWindow; }

document.addEventListener('click', function (event) {
  if (!event || event.isTrusted !== true) return;
  var target = event.target;
  while (target && target.nodeType !== 1) target = target.parentNode;
  var control = target && target.closest ? target.closest('button, a, input') : null;
  if (!control) return;
  var id = control.id || '';
  if ((control.matches && control.matches('.btn-write-dev')) || id === 'btn-vivo-reset' || id === 'resetaZ') {
    sensorWindow = now() + SENSOR_WINDOW_MS;
  }
  if (has(LASER_ACTIONS, id)) laserWindow = now() + LASER_WINDOW_MS;
  var step = measureStep();
  if (id === 'btn-vivo-aceptar' && isPage('img-caster') && (step === 10 || step === 50)) {
    casterResetArmed = true;
  }
}, true);
window.addEventListener('pagehide', function () { casterResetArmed = false; });

function queryValue(url, data, name) {
  var value = url.searchParams.get(name);
  if (value !== null) return value;
  if (data && typeof data === 'object' && typeof data[name] === 'string') return data[name];
  if (typeof data === 'string') return new URLSearchParams(data).get(name);
  return null;
}
function routeOf(url) {
  var path = url.pathname;
  return path.indexOf('/__laser/') === 0 ? path.slice('/__laser'.length) : path;
}
function proxiedTarget(rawUrl, data) {
  var url = new URL(String(rawUrl), window.location.href);
  var path = url.pathname;
  var alreadyProxied = path === '/__laser' || path.indexOf('/__laser/') === 0;
  var route = routeOf(url);
  var physical = has(PHYSICAL_ROUTES, route);
  var zReset = route === '/wJY901' && casterResetArmed && (queryValue(url, data, 'm') || '').indexOf(Z_RESET_STEP) >= 0;
  var allowed = has(READ_ROUTES, route) ||
    (route === '/ctrlLaser' && laserArmed()) ||
    ((route === '/ctrlUpDown' || route === '/wJY901') && sensorArmed()) ||
    zReset;
  if (!allowed) return null;
  var target = alreadyProxied ? url : new URL(proxyBase + route + url.search);
  if (physical) {
    freeLaserWindow = 0;
    target.searchParams.set('capability', capability);
  }
  return { href: target.toString(), route: route };
}
function withFreeLaserStart(callback) {
  return function (answer) {
    if (!window.__vrkOfflineFreeLaserActivationAttempted && answer && String(answer.connect) === '0') {
      window.__vrkOfflineFreeLaserActivationAttempted = true;
      freeLaserWindow = now() + LASER_WINDOW_MS;
      if (typeof window.laserON === 'function') {
        try { window.laserON(); } catch (e) { log('laserON ' + e); }
      }
    }
    return callback.apply(this, arguments);
  };
}

var jq = window.jQuery;
if (jq && typeof jq.getJSON === 'function' && !window.__vrkOfflineGetJsonPatched) {
  window.__vrkOfflineGetJsonPatched = true;
  var pageGetJson = jq.getJSON;
  jq.getJSON = function (url, data, success) {
    var args = Array.prototype.slice.call(arguments);
    try {
      var target = proxiedTarget(url, typeof data === 'function' ? null : data);
      if (target !== null) {
        var rewritten = args.slice();
        rewritten[0] = target.href;
        if (target.route === '/Laser' && isPage('img-app')) {
          var at = typeof rewritten[1] === 'function' ? 1 : 2;
          if (typeof rewritten[at] === 'function') rewritten[at] = withFreeLaserStart(rewritten[at]);
        }
        args = rewritten;
      }
    } catch (e) {
      log('getJSON ' + e);
    }
    return pageGetJson.apply(this, args);
  };
}

if (typeof window.offLedUpDown === 'function') window.offLedUpDown = function () {};
if (typeof window.laserStatus === 'function') {
  var pageLaserStatus = window.laserStatus;
  window.laserStatus = function () {
    if (!laserArmed()) return false;
    return pageLaserStatus.apply(this, arguments);
  };
  window.laserON = function () { return window.laserStatus('1'); };
  window.laserOFF = function () { return window.laserStatus('0'); };
}
window.__vrkOfflineLaserControlDisabled = true;
window.__vrkOfflinePhysicalCapabilityGuarded = true;
`;
