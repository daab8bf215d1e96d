/**
 * Pages beside the sample web application, each showing one part of the page interface the app
 * relies on (ids, globals, storage keys): the laser controls, the FREE and CASTER pages, and a
 * records page with the web application's own offline queue in local storage. They record what
 * their commands got, on the page for a screenshot and in `window.results` for the test.
 */
import type { WebTree } from '../tools/offline-distribution/sample-web-app';

/**
 * The part of jQuery that the fixture pages need, built on `fetch`. `getJSON` turns an object into
 * a query, so {u: 1, d: 0} on '/ctrlUpDown' requests '/ctrlUpDown?u=1&d=0', and a function in
 * second place is taken as the callback. It returns the promise itself, which rejects on an HTTP
 * error status; `send` relies on that to tell 'ok' from 'refused'. The empty handler beside the
 * callback only keeps that second branch from raising an unhandled rejection. `String.raw` keeps
 * any backslash in the script as written.
 */
const MINI_JQUERY = String.raw`(function () {
  function query(data) {
    if (typeof data === 'string') return data;
    if (!data || typeof data !== 'object') return '';
    return Object.keys(data).map(function (k) { return encodeURIComponent(k) + '=' + encodeURIComponent(data[k]); }).join('&');
  }
  function wrap(target) {
    return { show: function () { if (target && target.style) target.style.display = 'block'; return this; }, on: function () { return this; } };
  }
  var jq = function (target) { return wrap(target); };
  jq.getJSON = function (url, data, success) {
    if (typeof data === 'function') { success = data; data = null; }
    var q = query(data);
    if (q) url += (url.indexOf('?') >= 0 ? '&' : '?') + q;
    var answer = fetch(url).then(function (r) { if (!r.ok) throw new Error('HTTP ' + r.status); return r.json(); });
    answer.then(function (a) { if (success) success(a); }, function () {});
    return answer;
  };
  jq.post = function (url, data, success) {
    var answer = fetch(url, { method: 'POST', body: typeof data === 'string' ? data : JSON.stringify(data) }).then(function (r) { return r.json(); });
    answer.then(function (a) { if (success) success(a); }, function () {});
    return answer;
  };
  jq.redirectPostURL = function (url, params) { (window.redirects = window.redirects || []).push([url, params]); };
  window.jQuery = window.$ = jq;
})();`;

/** The page's own record of what its commands got, shown on the page for a screenshot. */
const LASER_CONTROLS = String.raw`
window.results = [];
function show(route, outcome) {
  window.results.push(route + ' ' + outcome);
  var li = document.createElement('li');
  li.textContent = route + ': ' + outcome;
  document.getElementById('log').appendChild(li);
}
function send(url, data) {
  $.getJSON(url, data).then(function () { show(url, 'ok'); }, function () { show(url, 'refused'); });
}
function laserStatus(state) { send('/ctrlLaser', { s: state }); return true; }
var REST_QUERY = '/rest/services/query/VRK/CONS01';
var REST_INSERT = '/rest/services/insert/VRK/INS01';
function postIntercepted(url, data, success) { if (success) success({ error: '', rows: [] }); return Promise.resolve({ error: '', rows: [] }); }
`;

/**
 * Builds one complete page. The relative links climb two folders, so a page in www/app/v6 finds
 * www/css and www/js, and pages must stay at that depth. The helper library loads in the head
 * because the inline script uses `$`, and the log list comes before that script because `show`
 * appends to it. The page's own script follows the common controls within the same element, so a
 * function it declares again, such as `postIntercepted`, replaces the common one.
 */
function page(title: string, body: string, script: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${title}</title><link rel="stylesheet" href="../../css/root.css"><script src="../../js/mini-jquery.js"></script></head>
<body><h1>${title}</h1>${body}<ul id="log"></ul><script>${LASER_CONTROLS}${script}</script></body></html>`;
}

const STYLE = `body{font-family:sans-serif;margin:0;padding:16px;color:#1a1c1e}h1{font-size:20px;color:#00677f}
button{display:block;width:100%;margin:8px 0;padding:12px;font-size:16px}li{font-family:monospace;font-size:13px}`;

/**
 * Keeps the queue twice: as the posted texts in `__payloadTexts` and as one JSON array in local
 * storage. The array is made by joining those texts, not by serialising parsed objects, since
 * `JSON.stringify` would turn 1.0 into 1. `queuedTexts` depends on both lists having the same
 * order and length, so changes go through `saveQueue`. That writes the queue before the
 * 'gestInsert' index, so a reader woken by the index finds the matching records: after two
 * alignments the index says count 2, and `sendFirst` removes the oldest and leaves 1.
 */
const QUEUE_SCRIPT = String.raw`
var QUEUE = 'vrk_laser_reg.sql';
function queueText() { return localStorage.getItem(QUEUE) || '[]'; }
function saveQueue(items) {
  localStorage.setItem(QUEUE, '[' + items.join(',') + ']');
  localStorage.setItem('gestInsert', JSON.stringify([{ ident: QUEUE, count: items.length }]));
}
/** The queue keeps each payload's text as posted, so 1.0 stays 1.0. */
function queuedTexts() {
  return JSON.parse(queueText()).map(function (_, i) { return window.__payloadTexts[i]; });
}
window.__payloadTexts = [];
function postIntercepted(url, data, success) {
  if (url === REST_INSERT) {
    window.__payloadTexts.push(data);
    saveQueue(window.__payloadTexts);
  }
  var answer = { error: '', rows: [] };
  if (success) success(answer);
  return Promise.resolve(answer);
}
function offlinePostRouter() { return { error: '', rows: [] }; }
function saveOther() { $.post(REST_INSERT, '{"IDENT":"other.sql"}').then(function () { show('other insert', 'posted'); }, function () { show('other insert', 'refused'); }); }
function saveAlignment(id, angle) {
  $.post(REST_INSERT, '{"IDENT":"vrk_laser_reg.sql","LOCAL_ID":"' + id + '","angle":' + angle + '}');
}
function sendFirst() { window.__payloadTexts.shift(); saveQueue(window.__payloadTexts); }
`;

/**
 * `major` only chooses the folder: 6 puts the pages under www/app/v6, which the tests open as
 * '/app/v6/controls.html'. The button ids and the globals (`lastDATA`, `mesureDATA`, `resetZ`,
 * `iAngle`) are the interface under test, so renaming one breaks more than the page itself. The
 * FREE page sends no laser command of its own and leaves its image without a source, so whatever
 * the test finds there was added from outside the page.
 */
export function offlinePageFixture(major: number): WebTree {
  const dir = `www/app/v${major}`;
  return {
    'www/js/mini-jquery.js': MINI_JQUERY,
    'www/css/root.css': STYLE,
    [`${dir}/controls.html`]: page(
      'Controls',
      `<button id="btn-vivo-aceptar" onclick="laserStatus('1')">Laser on</button>
<button id="btn-up" class="btn-write-dev" onclick="send('/ctrlUpDown', {u: 1, d: 0})">Up</button>
<button id="btn-vivo-anterior" onclick="laserStatus('0')">Laser off</button>`,
      '',
    ),
    [`${dir}/free.html`]: page(
      'FREE',
      '<img id="img-app" alt="">',
      String.raw`var lastDATA = { app: 'laser', skin: 'VRK' };
function loadLaser() { $.getJSON('/Laser', function (answer) { show('/Laser', 'connect ' + answer.connect); }); }`,
    ),
    [`${dir}/caster.html`]: page(
      'CASTER',
      `<img id="img-caster" alt=""><button id="btn-vivo-aceptar" onclick="resetZ()">Accept</button>`,
      String.raw`var mesureDATA = { paso: 10 };
var Z_RESET = '#[0xFF,0xAA,0x69,0x88,0xB5][0xFF,0xAA,0x01,0x04,0x00][t,1000][0xFF,0xAA,0x00,0x00,0x00]*';
function resetZ() { send('/wJY901', { m: Z_RESET }); }
function iAngle(args, callback) { $.getJSON('/iAngle', callback); }`,
    ),
    [`${dir}/laser-reg.html`]: page('Records', '<table id="dtbl-laser-reg"></table>', QUEUE_SCRIPT),
  };
}
