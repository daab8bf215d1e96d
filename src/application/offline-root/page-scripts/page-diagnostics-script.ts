import { scriptLiteral } from '@/domain/offline-root';

import { DIAGNOSTIC_TEXT_CHARACTERS, PAGE_CHANNELS } from './page-channels';

// Neither injected scripts nor the page's console report back to the app (Android drops the
// console, a frame on another origin keeps it), so the page itself posts them on the channel.
const POST = String.raw`
function postDiagnostic(message) {
  try {
    var channel = window[CHANNEL];
    if (channel && typeof channel.postMessage === 'function') channel.postMessage(JSON.stringify(message));
  } catch (e) {}
}
`.replace('CHANNEL', scriptLiteral(PAGE_CHANNELS.diagnostics));

const WRAP_CONSOLE = String.raw`
if (window.__vrkConsoleDiagnosticsInstalled) return;
window.__vrkConsoleDiagnosticsInstalled = true;
var pageConsole = window.console;
if (!pageConsole) return;
var posting = false;
function shown(value) {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return String(value);
  try {
    var json = JSON.stringify(value);
    return json === undefined ? String(value) : json;
  } catch (e) {
    return String(value);
  }
}
['log', 'info', 'warn', 'error'].forEach(function (level) {
  var original = pageConsole[level];
  if (typeof original !== 'function') return;
  pageConsole[level] = function () {
    if (!posting) {
      posting = true;
      try {
        var parts = [];
        for (var i = 0; i < arguments.length; i += 1) parts.push(shown(arguments[i]));
        postDiagnostic({ type: 'console', level: level, text: parts.join(' ').slice(0, LIMIT) });
      } catch (e) {}
      posting = false;
    }
    return original.apply(this, arguments);
  };
});
`.replace('LIMIT', String(DIAGNOSTIC_TEXT_CHARACTERS));

/** Copies the page's console lines (log, info, warn, error) to the diagnostics channel, once per page. */
export const CONSOLE_DIAGNOSTICS_SCRIPT = `(function(){${POST}${WRAP_CONSOLE}})();true;`;

/**
 * A bridge script that tells the diagnostics channel when it fails to install, since
 * `injectJavaScript` says nothing of it; the name goes into the line.
 */
export function reportingPageScript(bridge: string, script: string): string {
  const report =
    `postDiagnostic({type:'bridge_failed',bridge:${scriptLiteral(bridge)},` +
    `reason:String(e&&e.message?e.message:e).slice(0,${DIAGNOSTIC_TEXT_CHARACTERS})});`;
  return `(function(){${POST}try{${script}\n}catch(e){try{${report}}catch(x){}}})();true;`;
}
