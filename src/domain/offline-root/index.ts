export {
  injectOfflineBootstrap,
  scriptLiteral,
  type OfflineBootstrapConstants,
  type OfflineBootstrapLiterals,
  type OfflineBootstrapScript,
} from './bootstrap-injection';
export { rewriteLocalhostOrigin, rewriteOfflineAssetReferences } from './asset-rewriting';
export {
  cloudWebHostOf,
  offlineContentSecurityPolicy,
  offlineContentType,
} from './content-security-policy';
export { decodeFormBody, encodeFormComponent, parseFormFields } from './form-encoding';
export { formNavigationTarget, type FormRoute } from './form-navigation';
export { normalizeOfflineLanguage } from './offline-language';
export {
  normalizePercentEscapes,
  offlineRequestPath,
  targetPath,
  targetQuery,
} from './offline-request-path';
export {
  SENSOR_RESET_MESSAGE,
  capabilityFields,
  hasExactly,
  physicalCommandPath,
  sameToken,
  type PhysicalRoute,
  type ProxyDecision,
} from './proxy-commands';
export { stablePortForDevice } from './stable-port';
export { isCrossSiteRequest, isOwnOriginRequest } from './own-origin-guard';
export { redactOfflineDiagnostic, safeOfflineDiagnosticUrl } from './diagnostic-redaction';
export {
  buildRootOnlineUri,
  canLaunchRootOnline,
  type RootOnlineLaunchInputs,
} from './root-online';
