/*
 * Builds two page scripts that define a global download function, which cuts a base64 PDF into
 * numbered JSON messages for the app; the offline one sets a window flag first, so injecting it
 * again changes nothing.
 */
import { PDF_CHUNK_CHARACTERS } from './page-channels';

/**
 * A text of 300000 characters goes out as chunks of 131072, 131072 and 37856. An empty or
 * non-string argument still sends one empty chunk with total 1.
 */
const DEFINE_DOWNLOAD = String.raw`
window.descargarFileBin = function (name, b64Data) {
  try {
    var channel = window.LaserPdf;
    if (!channel || typeof channel.postMessage !== 'function') return;
    var prefix = 'data:application/pdf;base64,';
    var text = typeof b64Data === 'string' ? b64Data : '';
    if (text.indexOf(prefix) === 0) text = text.slice(prefix.length);
    var id = Date.now() + '-' + String(Math.random()).slice(2);
    var size = CHUNK;
    var total = Math.max(1, Math.ceil(text.length / size));
    for (var index = 0; index < total; index += 1) {
      channel.postMessage(JSON.stringify({ type: 'chunk', id: id, index: index, total: total, data: text.slice(index * size, (index + 1) * size) }));
    }
  } catch (e) {}
};
`.replace('CHUNK', String(PDF_CHUNK_CHARACTERS));

/** The web application's certificate download, sent in chunks on "LaserPdf" (online view). */
export const ONLINE_PDF_BRIDGE_SCRIPT = `(function(){${DEFINE_DOWNLOAD}})();true;`;

/** The same, once per page (offline view). */
export const OFFLINE_PDF_BRIDGE_SCRIPT =
  '(function(){if(window.__vrkOfflinePdfBridgeInstalled)return;' +
  `window.__vrkOfflinePdfBridgeInstalled=true;${DEFINE_DOWNLOAD}})();true;`;
