/**
 * Pages that would wait for a cloud answer before showing anything are started from what the
 * page itself holds: stored progress, its skin, its local readers. The menu logos and the FREE
 * picture stay on the loopback origin.
 */
export const BOOTSTRAP_PAGE_START = String.raw`
var SECONDARY_MENU_LOGO = '/img/logo-menu-2.png';
function pageKind() {
  if (isPage('img-app')) return 'FREE';
  if (isPage('img-toe')) return 'TOE';
  if (isPage('img-caster')) return 'CASTER';
  if (isPage('logo-menu-2') || document.querySelector('.img-favicon')) return 'MENU';
  if (isPage('dtbl-laser-reg')) return 'RECORDS';
  return 'OTHER';
}
function lastData() { return typeof lastDATA !== 'undefined' && lastDATA ? lastDATA : {}; }
function setSource(image, source) {
  if (image.getAttribute('src') !== source) image.setAttribute('src', source);
}
function showBody() {
  if (!document.body) return;
  if (typeof jq === 'function') jq(document.body).show();
  else document.body.style.display = 'block';
}

function keepLogoLocal(image, fallback) {
  if (!image.__vrkFallbackHooked) {
    image.__vrkFallbackHooked = true;
    image.addEventListener('error', function () {
      if (image.__vrkFellBack) return;
      image.__vrkFellBack = true;
      setSource(image, fallback);
    });
  }
  var source = image.getAttribute('src') || '';
  if (source === '' || source.indexOf('data:') === 0) return;
  var url;
  try { url = new URL(source, window.location.href); } catch (e) { setSource(image, fallback); return; }
  if (url.host !== window.location.host) setSource(image, window.location.protocol + '//' + window.location.host + url.pathname);
}
function applyMenuLogos() {
  var logo = byId('logo-menu');
  if (logo) keepLogoLocal(logo, '/img/favicon.png');
  var second = byId('logo-menu-2');
  if (second) keepLogoLocal(second, SECONDARY_MENU_LOGO);
  var icons = document.querySelectorAll('.img-favicon');
  for (var i = 0; i < icons.length; i += 1) keepLogoLocal(icons[i], '/img/favicon.png');
}
function skinFolder() {
  var skin = typeof lastData().skin === 'string' ? lastData().skin.toLowerCase() : '';
  return skin === '' || skin === 'vrk' ? '' : skin + '/';
}
function applyFreePicture() {
  var image = byId('img-app');
  if (!image) return;
  var name = lastData().app === 'angle' ? 'angle/caja-angle.jpg' : 'laser/mando-laser.jpg';
  var skinned = '/img/' + skinFolder() + name;
  var plain = '/img/' + name;
  if (!image.__vrkPictureHooked) {
    image.__vrkPictureHooked = true;
    image.addEventListener('error', function () {
      if (image.__vrkPictureFellBack || image.getAttribute('src') === plain) return;
      image.__vrkPictureFellBack = true;
      setSource(image, plain);
    });
  }
  setSource(image, image.__vrkPictureFellBack ? plain : skinned);
}
function applyLocalSkin() {
  var icon = '/img/' + skinFolder() + 'favicon.png';
  var link = byId('favicon');
  if (link && link.getAttribute('href') !== icon) link.setAttribute('href', icon);
  var icons = document.querySelectorAll('.img-favicon');
  for (var i = 0; i < icons.length; i += 1) setSource(icons[i], icon);
}
function watch(target, options, work) {
  if (!target || typeof MutationObserver === 'undefined') return;
  new MutationObserver(work).observe(target, options);
}

function storedProgress(key) {
  if (typeof window.loadStorage !== 'function') return null;
  try {
    var raw = window.loadStorage(key, false);
    var stored = typeof raw === 'string' ? JSON.parse(raw) : raw;
    return stored && typeof stored.paso === 'number' && isFinite(stored.paso) && stored.paso > 0 ? stored : null;
  } catch (e) {
    return null;
  }
}
function saveProgress(key) {
  if (typeof window.saveStorage === 'function') window.saveStorage(key, JSON.stringify(mesureDATA), false);
}
function applyProgress(key, stored) {
  mesureDATA = stored;
  if (typeof window.calcPaso === 'function') window.calcPaso(stored.paso);
  call('saveDebugLaser');
  call('ctrlPasosLaser');
  saveProgress(key);
}
function discardProgress(key) {
  call('deleteIntervCaptura');
  if (typeof window.resetMesureDATA === 'function') {
    window.resetMesureDATA();
  } else {
    if (typeof mesureDATA !== 'undefined' && mesureDATA) mesureDATA.paso = 0;
    if (typeof window.calcPaso === 'function') window.calcPaso(0);
    saveProgress(key);
  }
  call('loadMesureData');
  call('ctrlPasosLaser');
}
/** Whether stored progress is being restored (the user may still be asked). */
function restoreProgress(key) {
  var stored = storedProgress(key);
  if (stored === null) return false;
  var modal = byId('question-modal');
  if (typeof window.showMsg !== 'function' || !modal) {
    applyProgress(key, stored);
    return true;
  }
  var decided = false;
  function decide(apply) {
    if (decided) return;
    decided = true;
    if (apply) applyProgress(key, stored); else discardProgress(key);
  }
  var confirm = byId('confirm-question-button');
  if (confirm) confirm.addEventListener('click', function () { decide(true); });
  var dismiss = modal.querySelector('[data-dismiss], [data-bs-dismiss]');
  if (dismiss) dismiss.addEventListener('click', function () { decide(false); });
  modal.addEventListener('hidden.bs.modal', function () { decide(false); });
  if (typeof jq === 'function') jq(modal).on('hidden.bs.modal', function () { decide(false); });
  var texts = pageLanguage().texts;
  window.showMsg(texts.label_capturadatos_enproceso, 'question');
  return true;
}

var initialUiStarted = false;
function startOfflinePage() {
  if (initialUiStarted) return;
  initialUiStarted = true;
  try {
    var kind = pageKind();
    if (kind === 'FREE') applyLocalSkin();
    var restoring = kind === 'CASTER' ? restoreProgress('casterMesureDATA') :
      kind === 'TOE' ? restoreProgress('laserTractorMesureDATAtoe') : false;
    if (kind === 'TOE') {
      if (!restoring) call('ctrlPasosLaser');
      call('loadParams');
    }
    if (kind === 'CASTER' && !restoring) call('ctrlPasosLaser');
    if (kind === 'FREE') {
      showBody();
      call('loadChart');
      call('loadLaser');
      call('loadAngle');
    }
    if (kind === 'MENU') applyMenuLogos();
    showBody();
    window.__vrkOfflineInitialUiReady = true;
  } catch (e) {
    window.__vrkOfflineInitialUiError = String(e && e.message ? e.message : e);
  }
}

function startRecords() {
  if (cloudIsOnline() || pageKind() !== 'RECORDS' || typeof window.cargarRegistrosLaser !== 'function') return;
  if (window.__vrkOfflineRecordsStarted || !lastData().ref || !lastData().mac) return;
  window.__vrkOfflineRecordsStarted = true;
  window.cargarRegistrosLaser();
}

if (typeof window.postIntercepted === 'function' && restQuery() !== undefined && !window.__vrkOfflinePostFailurePatched) {
  window.__vrkOfflinePostFailurePatched = true;

  if (typeof window.iAngle === 'function' && pageKind() === 'CASTER' && !window.__vrkOfflineCasterAnglePatched) {
    window.__vrkOfflineCasterAnglePatched = true;
    var pageIAngle = window.iAngle;
    window.iAngle = function (args, callback) {
      var watched = function (answer) {
        var z = answer ? answer.angleZ : undefined;
        var params = typeof mesurePARAMS !== 'undefined' && mesurePARAMS ? mesurePARAMS : {};
        var band = typeof params['compare-giro-band'] === 'number' ? params['compare-giro-band'] : 0.2;
        if (casterResetArmed && typeof z === 'number' && isFinite(z) && Math.abs(z) <= band) casterResetArmed = false;
        if (typeof callback === 'function') return callback.apply(this, arguments);
      };
      return pageIAngle.call(this, args, watched);
    };
  }

  if (jq && typeof jq.redirectPostURL === 'function' && !window.__vrkOfflineRedirectGuard) {
    window.__vrkOfflineRedirectGuard = true;
    var pageRedirect = jq.redirectPostURL;
    jq.redirectPostURL = function (url, params) {
      var kind = pageKind();
      var waitsForCloud = kind === 'FREE' || kind === 'TOE' || kind === 'CASTER' || kind === 'RECORDS';
      if (!cloudIsOnline() && url === '/page' && params && params.p === 'index.jsp' && waitsForCloud) return;
      return pageRedirect.apply(this, arguments);
    };
  }

  if (pageKind() === 'MENU') {
    applyMenuLogos();
    watch(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] }, applyMenuLogos);
  }
  if (pageKind() === 'FREE') {
    applyFreePicture();
    watch(byId('img-app'), { attributes: true, attributeFilter: ['src'] }, applyFreePicture);
  }

  if (typeof window.iDevice === 'function' && !window.__vrkOfflineRecordsBootstrap) {
    window.__vrkOfflineRecordsBootstrap = true;
    var pageIDevice = window.iDevice;
    window.iDevice = function (args, callback) {
      var followed = function () {
        var result = typeof callback === 'function' ? callback.apply(this, arguments) : undefined;
        if (!cloudIsOnline()) later(startRecords);
        return result;
      };
      return pageIDevice.call(this, args, followed);
    };
  }

  var pagePostIntercepted = window.postIntercepted;
  window.postIntercepted = function (url, data, success, dataType) {
    if (url === restQuery() && identOf(data) === 'vrk_laser_reg_dev.sql' && cloudIsOnline()) {
      return cloudRegistrations(url, data, success);
    }
    if (cloudIsOnline() || url !== restQuery()) return pagePostIntercepted.apply(this, arguments);
    var checked = function (answer) {
      if (isEmptyLookup(answer)) startOfflinePage();
      if (typeof success === 'function') return success.apply(this, arguments);
    };
    var result;
    try {
      result = pagePostIntercepted.call(this, url, data, checked, dataType);
    } catch (e) {
      startOfflinePage();
      throw e;
    }
    if (result && typeof result.then === 'function') {
      result.then(function (answer) { if (isEmptyLookup(answer)) startOfflinePage(); }, startOfflinePage);
    }
    return result;
  };
}
`;
