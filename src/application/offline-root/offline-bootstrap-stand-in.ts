import type { OfflineBootstrapScript } from '@/domain/offline-root';

/**
 * The least a served page needs until the full page script is in: the cloud state and the proxy
 * base in local storage and on `window`. The token stays inside the function.
 */
export const offlineBootstrapStandIn: OfflineBootstrapScript = (literals) =>
  '(function(){' +
  `var online=${literals.cloudOnline};var proxyBase=${literals.proxyBase};` +
  `var capability=${literals.capabilityToken};void capability;` +
  'try{localStorage.setItem("online",online?"true":"false");localStorage.setItem("off_ip",proxyBase);}catch(e){}' +
  'window.__vrkCloudOnline=online;' +
  '})();';
