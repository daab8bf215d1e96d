import type { OfflineBootstrapScript } from '@/domain/offline-root';

/**
 * The least a served page needs until the full page script is in: the cloud state and the proxy
 * base in local storage and on `window`, and the laser's read routes sent to the proxy. Physical
 * commands are not let through; the token stays inside the function.
 */
export const offlineBootstrapStandIn: OfflineBootstrapScript = (literals) =>
  '(function(){' +
  `var online=${literals.cloudOnline};var proxyBase=${literals.proxyBase};` +
  `var capability=${literals.capabilityToken};void capability;` +
  'try{localStorage.setItem("online",online?"true":"false");localStorage.setItem("off_ip",proxyBase);}catch(e){}' +
  'window.__vrkCloudOnline=online;' +
  'var $=window.jQuery;' +
  'if($&&$.getJSON&&!window.__vrkOfflineGetJsonPatched){window.__vrkOfflineGetJsonPatched=true;' +
  'var own=$.getJSON;var reads=["/iDevice","/iAngle","/JY901","/Laser","/ctrlOK"];' +
  '$.getJSON=function(url){var args=Array.prototype.slice.call(arguments);' +
  'try{var u=new URL(url,location.href);' +
  'if(u.origin===location.origin&&reads.indexOf(u.pathname)>=0)args[0]=proxyBase+u.pathname+u.search;' +
  '}catch(e){}return own.apply(this,args);};}' +
  '})();';
