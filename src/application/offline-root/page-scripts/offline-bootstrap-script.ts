import type { OfflineBootstrapScript } from '@/domain/offline-root';

import { BOOTSTRAP_CLOUD_STATE } from './bootstrap-cloud-state';
import { BOOTSTRAP_OFFLINE_POSTING } from './bootstrap-offline-posting';
import { BOOTSTRAP_PAGE_START } from './bootstrap-page-start';
import { BOOTSTRAP_PASSIVE_READERS } from './bootstrap-passive-readers';
import { BOOTSTRAP_PHYSICAL_GUARD } from './bootstrap-physical-guard';

const BODY = [
  BOOTSTRAP_CLOUD_STATE,
  BOOTSTRAP_PHYSICAL_GUARD,
  BOOTSTRAP_OFFLINE_POSTING,
  BOOTSTRAP_PAGE_START,
  BOOTSTRAP_PASSIVE_READERS,
].join('\n');

/**
 * The script the origin server puts on every page it serves. The capability token stays a local
 * of the function: the page's own code never sees it on `window`, and the script's element leaves
 * the document as soon as it runs, so no later script reads the token in its text.
 */
export const offlineBootstrapScript: OfflineBootstrapScript = (literals) =>
  `(function(){var online=${literals.cloudOnline};var proxyBase=${literals.proxyBase};` +
  `var capability=${literals.capabilityToken};` +
  'try{var own=document.currentScript;if(own&&own.parentNode)own.parentNode.removeChild(own);}catch(e){}' +
  `\n${BODY}\n})();`;
