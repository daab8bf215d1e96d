import type { OfflineBootstrapScript } from '@/domain/offline-root';

import { pageChannelsScript } from './page-channels-script';
import { CONSOLE_DIAGNOSTICS_SCRIPT, reportingPageScript } from './page-diagnostics-script';
import { OFFLINE_PDF_BRIDGE_SCRIPT } from './pdf-bridge-script';
import { PENDING_RECORDS_BRIDGES_SCRIPT } from './pending-records-bridge-script';

/**
 * What a view puts on every finished offline page: the channels first, the console copy when
 * diagnostics are written, then the bridges over them, the pending records before the
 * certificate download.
 */
export function finishedPageScripts(
  parentOrigin: string | null,
  diagnostics: boolean,
): readonly string[] {
  return [
    pageChannelsScript(parentOrigin),
    ...(diagnostics ? [CONSOLE_DIAGNOSTICS_SCRIPT] : []),
    reportingPageScript('pending-records', PENDING_RECORDS_BRIDGES_SCRIPT),
    reportingPageScript('pdf', OFFLINE_PDF_BRIDGE_SCRIPT),
  ];
}

/**
 * For a view that cannot run scripts in its page (a frame on another origin than its parent):
 * the server puts the same scripts on each page it serves, after its own, posting to the parent.
 * The server cannot know whether the app writes diagnostics, so the console copy always goes in.
 */
export function withFinishedPageScripts(
  script: OfflineBootstrapScript,
  parentOrigin: string,
): OfflineBootstrapScript {
  return (literals) => [script(literals), ...finishedPageScripts(parentOrigin, true)].join('\n');
}
