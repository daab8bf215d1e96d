/**
 * Alignment inserts go to the web application's own offline router while the cloud is offline;
 * the registrations lookup asks the cloud through the origin while it is online and falls back to
 * the local router otherwise. Nothing here makes up an answer: either the cloud's or the page's.
 */
export const BOOTSTRAP_OFFLINE_POSTING = String.raw`
function restQuery() { return typeof REST_QUERY !== 'undefined' ? REST_QUERY : undefined; }
function restInsert() { return typeof REST_INSERT !== 'undefined' ? REST_INSERT : undefined; }
function pageLanguage() {
  var lang = typeof LANG !== 'undefined' && LANG ? LANG : {};
  return { texts: lang, code: typeof lang.label_lang === 'string' ? lang.label_lang.toLowerCase() : '' };
}
var REMOTE_RECORDS_UNAVAILABLE = {
  es: 'Los registros remotos no están disponibles ahora.',
  en: 'Remote records are not available right now.',
  de: 'Die entfernten Datensätze sind derzeit nicht verfügbar.',
  fr: 'Les enregistrements distants ne sont pas disponibles pour le moment.'
};
var remoteWarningShown = false;
function warnRemoteRecordsUnavailable() {
  if (remoteWarningShown || window.__vrkOfflineRecordsWarningShown) return;
  remoteWarningShown = true;
  window.__vrkOfflineRecordsWarningShown = true;
  var language = pageLanguage();
  var text = has(REMOTE_RECORDS_UNAVAILABLE, language.code) ? REMOTE_RECORDS_UNAVAILABLE[language.code] : REMOTE_RECORDS_UNAVAILABLE.en;
  if (typeof window.showMsg === 'function') {
    try { window.showMsg(text, 'warning'); } catch (e) { log('showMsg ' + e); }
  }
  var heading = document.querySelector("#warning-modal h4 [data-i18n='label_advertencia']");
  if (heading) heading.textContent = language.texts.label_atencion || (language.code === 'es' ? 'Atención' : 'Attention');
}

if (jq && typeof jq.post === 'function' && restQuery() !== undefined && restInsert() !== undefined &&
    typeof window.postIntercepted === 'function' && !window.__vrkOfflinePostPatched) {
  window.__vrkOfflinePostPatched = true;
  var pagePost = jq.post;
  jq.post = function (url, data, success, dataType) {
    if (!cloudIsOnline() && (url === restQuery() || (url === restInsert() && identOf(data) === 'vrk_laser_reg.sql'))) {
      return window.postIntercepted(url, data, success, dataType);
    }
    return pagePost.apply(this, arguments);
  };
}

function cloudRegistrations(url, data, success) {
  return new Promise(function (resolve, reject) {
    function deliver(answer) {
      if (typeof success === 'function') success(answer);
      resolve(answer);
    }
    function localFallback() {
      warnRemoteRecordsUnavailable();
      if (typeof window.offlinePostRouter !== 'function') {
        reject(new Error('offline router missing'));
        return;
      }
      var answer;
      try { answer = window.offlinePostRouter(url, data); } catch (e) { reject(e); return; }
      later(function () { Promise.resolve(answer).then(deliver, reject); });
    }
    var settled = false;
    function answered(answer) {
      if (settled) return;
      settled = true;
      if (answer && answer.error === '' && Array.isArray(answer.rows)) deliver(answer);
      else localFallback();
    }
    function failed() {
      if (settled) return;
      settled = true;
      localFallback();
    }
    try {
      // The origin gives the cloud's records to its own page only: the token goes along.
      var registrations = '/__cloud/registrations?capability=' + encodeURIComponent(capability);
      var request = jq.getJSON(window.location.origin + registrations, answered);
      if (request && typeof request.fail === 'function') request.fail(failed);
      else if (request && typeof request.then === 'function') request.then(null, failed);
    } catch (e) {
      failed();
    }
  });
}
function isEmptyLookup(answer) {
  return !answer || typeof answer !== 'object' || !Array.isArray(answer.rows) || answer.rows.length === 0;
}
`;
