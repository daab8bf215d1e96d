import type { OfflineBootstrapScript } from '@/domain/offline-root';

import { pageChannelsScript } from './page-channels-script';
import { PENDING_RECORDS_BRIDGES_SCRIPT } from './pending-records-bridge-script';

/** What a view puts on every finished offline page: the channels first, the bridges over them. */
export function finishedPageScripts(parentOrigin: string | null): readonly string[] {
  return [pageChannelsScript(parentOrigin), PENDING_RECORDS_BRIDGES_SCRIPT];
}

/**
 * For a view that cannot run scripts in its page (a frame on another origin than its parent):
 * the server puts the same scripts on each page it serves, after its own, posting to the parent.
 */
export function withFinishedPageScripts(
  script: OfflineBootstrapScript,
  parentOrigin: string,
): OfflineBootstrapScript {
  return (literals) => [script(literals), ...finishedPageScripts(parentOrigin)].join('\n');
}
