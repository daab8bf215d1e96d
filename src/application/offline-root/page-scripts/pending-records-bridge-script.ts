/*
 * Builds the scripts that tell the app about the records waiting in the page's localStorage.
 * Writes to the queue or index key pass through wrapped storage methods, which schedule a read;
 * one bridge then posts the queue's length, the other posts both stored texts in chunks. Each
 * bridge also reads once when it is installed, so the app gets the current state without a change.
 */
import { PENDING_INDEX_KEY, PENDING_QUEUE_KEY } from '@/domain/pending-records';

import { PENDING_IMPORT_CHUNK_CHARACTERS } from './page-channels';

/**
 * Both reads run in a zero timeout, after the page's own synchronous code. Writing queue and index
 * in one turn therefore gives two count messages but one import holding both values, since
 * importScheduled merges them. The import block must come second: it takes over
 * __vrkReadPendingRecords from the count. A missing or empty queue counts as 0 and is imported as
 * '[]'; a queue that is no JSON array is reported with count null, so it can't pass for an empty
 * one. An import text of 150000 characters goes as 65536, 65536 and 18928.
 */
const BRIDGES = String.raw`
var QUEUE = QUEUE_KEY;
var INDEX = INDEX_KEY;
var CHUNK = CHUNK_SIZE;
function storage() { try { return window.localStorage; } catch (e) { return null; } }
/** localStorage.setItem = f would store an item named "setItem": the prototype is wrapped. */
function onStorageChange(changed) {
  try {
    var proto = window.Storage && window.Storage.prototype;
    var pageSet = proto.setItem;
    var pageRemove = proto.removeItem;
    proto.setItem = function (key) {
      var result = pageSet.apply(this, arguments);
      if (this === storage() && (key === QUEUE || key === INDEX)) changed();
      return result;
    };
    proto.removeItem = function (key) {
      var result = pageRemove.apply(this, arguments);
      if (this === storage() && (key === QUEUE || key === INDEX)) changed();
      return result;
    };
  } catch (e) {}
}

if (!window.__vrkOfflinePendingBridgeInstalled) {
  window.__vrkOfflinePendingBridgeInstalled = true;
  var readCount = function () {
    var channel = window.VRKOfflinePending;
    if (!channel || typeof channel.postMessage !== 'function') return;
    var message;
    try {
      var raw = storage().getItem(QUEUE);
      if (raw === null || raw === '') {
        message = { state: 'known', count: 0 };
      } else {
        var queue = JSON.parse(raw);
        if (!Array.isArray(queue)) throw new Error('not an array');
        message = { state: 'known', count: queue.length };
      }
    } catch (e) {
      message = { state: 'error', count: null };
    }
    channel.postMessage(JSON.stringify(message));
  };
  onStorageChange(function () { setTimeout(readCount, 0); });
  window.__vrkReadPendingRecords = readCount;
  readCount();
}

if (!window.__vrkOfflinePendingImportBridgeInstalled) {
  window.__vrkOfflinePendingImportBridgeInstalled = true;
  var readImport = function () {
    var channel = window.VRKOfflinePendingImport;
    if (!channel || typeof channel.postMessage !== 'function') return;
    try {
      var queue = storage().getItem(QUEUE);
      var index = storage().getItem(INDEX);
      var text = JSON.stringify({ queue: queue ? queue : '[]', index: index ? index : '[]' });
      var id = Date.now() + '-' + String(Math.random()).slice(2);
      var total = Math.max(1, Math.ceil(text.length / CHUNK));
      for (var at = 0; at < total; at += 1) {
        channel.postMessage(JSON.stringify({ type: 'chunk', id: id, index: at, total: total, data: text.slice(at * CHUNK, (at + 1) * CHUNK) }));
      }
    } catch (e) {
      channel.postMessage(JSON.stringify({ queue: '{"error":"read_failed"}', index: '[]' }));
    }
  };
  var importScheduled = false;
  onStorageChange(function () {
    if (importScheduled) return;
    importScheduled = true;
    setTimeout(function () { importScheduled = false; readImport(); }, 0);
  });
  window.__vrkReadPendingRecordsImport = readImport;
  window.__vrkReadPendingRecords = readImport;
  readImport();
}
`
  .replace('QUEUE_KEY', JSON.stringify(PENDING_QUEUE_KEY))
  .replace('INDEX_KEY', JSON.stringify(PENDING_INDEX_KEY))
  .replace('CHUNK_SIZE', String(PENDING_IMPORT_CHUNK_CHARACTERS));

/** The count and import bridges of the offline page, in one script, each once per page. */
export const PENDING_RECORDS_BRIDGES_SCRIPT = `(function(){${BRIDGES}})();true;`;

/** What the app runs before closing the offline view, so the last changes are imported. */
export const REFRESH_PENDING_RECORDS_SCRIPT =
  'window.__vrkReadPendingRecordsImport && window.__vrkReadPendingRecordsImport();';
