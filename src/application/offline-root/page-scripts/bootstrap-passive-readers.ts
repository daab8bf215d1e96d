/** The page's live readers run once each per page, started when the document is ready. */
export const BOOTSTRAP_PASSIVE_READERS = String.raw`
if (!window.__vrkOfflinePassiveReaders) {
  window.__vrkOfflinePassiveReaders = true;
  var READERS = ['loadChart', 'loadLaser', 'loadAngle'];
  var readersRan = {};
  READERS.forEach(function (name) {
    var reader = window[name];
    if (typeof reader !== 'function') return;
    window[name] = function () {
      if (readersRan[name]) return undefined;
      readersRan[name] = true;
      return reader.apply(this, arguments);
    };
  });
  var startReaders = function () {
    READERS.forEach(function (name) {
      if (typeof window[name] === 'function' && !readersRan[name]) window[name]();
    });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', startReaders);
  else later(startReaders);
}
`;
