/** Metro defines `__DEV__`; plain Node (benchmarks, tools) does not, and counts as release. */
export function isDebugBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__;
}
