/**
 * Page script pieces run inside one function on the offline page; they share its locals. They are
 * texts, not functions: Hermes keeps no source for `Function.prototype.toString`.
 *
 * This one: storage helpers, the cloud state in local storage and on `window`, and the function
 * the app calls when the cloud comes or goes.
 */
export const BOOTSTRAP_CLOUD_STATE = String.raw`
var offlineDebug = false;
function log(message) {
  if (!offlineDebug) return;
  try { console.log('VRK_OFFLINE ' + message); } catch (e) {}
}
function storageGet(key) {
  try { return window.localStorage.getItem(key); } catch (e) { return null; }
}
function storageSet(key, value) {
  try { window.localStorage.setItem(key, value); } catch (e) { log('storage ' + e); }
}
function cloudIsOnline() { return storageGet('online') === 'true'; }
function byId(id) { return document.getElementById(id); }
function now() { return Date.now(); }
function call(name) {
  if (typeof window[name] === 'function') return window[name]();
}
function later(work) { setTimeout(work, 0); }
function payloadOf(data) {
  if (typeof data !== 'string') return data;
  try { return JSON.parse(data); } catch (e) { return null; }
}
function identOf(data) {
  var payload = payloadOf(data);
  return payload && typeof payload === 'object' ? payload.IDENT : undefined;
}
function firstChildTagged(element, tag) {
  var children = element.children || [];
  for (var i = 0; i < children.length; i += 1) {
    if (children[i].tagName === tag) return children[i];
  }
  return null;
}
function toggleClass(element, name, on) {
  if (element && element.classList) element.classList.toggle(name, on);
}

storageSet('online', online ? 'true' : 'false');
storageSet('off_ip', proxyBase);
window.__vrkCloudOnline = online;
window.__vrkSetCloudOnline = function (value) {
  var on = value === true || value === 'true';
  window.__vrkCloudOnline = on;
  storageSet('online', on ? 'true' : 'false');
  var button = byId('btn-power-off');
  if (button) {
    toggleClass(button, 'btn-dark', on);
    toggleClass(button, 'btn-danger', !on);
    var icon = firstChildTagged(button, 'I');
    toggleClass(icon, 'fa-power-off', on);
    toggleClass(icon, 'fa-times', !on);
  }
  if (typeof window.reloadOffline === 'function') {
    try { window.reloadOffline(); } catch (e) { log('reloadOffline ' + e); }
  }
  try {
    window.dispatchEvent(new CustomEvent('vrk-cloud-state', { detail: { online: on } }));
  } catch (e) { log('cloud event ' + e); }
};
window.__vrkSetCloudOnline(online);
`;
