export { isDebugBuild } from './debug-build';
export { ConsoleDebugLog, RecordingDebugLog, silentDebugLog } from './debug-log';
export type { DebugLog } from './debug-log';
