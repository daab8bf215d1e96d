import { scriptLiteral } from '@/domain/offline-root';

import { PAGE_CHANNEL_NAMES } from './page-channels';

/**
 * The named channels as page objects over the web view's one message bridge: each message goes
 * out as the envelope {c, t}. On the phone that bridge is react-native-webview's; in the browser
 * build the page is a frame and posts to its parent, to that parent's origin only.
 */
export function pageChannelsScript(parentOrigin: string | null): string {
  return (
    '(function(){' +
    `var names=${scriptLiteral(PAGE_CHANNEL_NAMES)};var parentOrigin=${scriptLiteral(parentOrigin)};` +
    'function post(c,t){var envelope=JSON.stringify({c:c,t:String(t)});' +
    'var native=window.ReactNativeWebView;' +
    "if(native&&typeof native.postMessage==='function'){native.postMessage(envelope);return;}" +
    'if(parentOrigin!==null&&window.parent&&window.parent!==window){window.parent.postMessage(envelope,parentOrigin);}}' +
    'names.forEach(function(name){window[name]={postMessage:function(t){post(name,t);}};});' +
    '})();true;'
  );
}
