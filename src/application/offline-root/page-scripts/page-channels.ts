/** The named script channels from the page to the app. */
export const PAGE_CHANNELS = {
  pdf: 'LaserPdf',
  pendingCount: 'VRKOfflinePending',
  pendingImport: 'VRKOfflinePendingImport',
  diagnostics: 'VRKOfflineDiagnostics',
} as const;

export type PageChannelName = (typeof PAGE_CHANNELS)[keyof typeof PAGE_CHANNELS];

export const PAGE_CHANNEL_NAMES: readonly PageChannelName[] = Object.values(PAGE_CHANNELS);

/** Characters per chunk message the page scripts send. */
export const PDF_CHUNK_CHARACTERS = 131072;
export const PENDING_IMPORT_CHUNK_CHARACTERS = 65536;

/** Characters of one console line or failure the page sends on the diagnostics channel. */
export const DIAGNOSTIC_TEXT_CHARACTERS = 1000;
