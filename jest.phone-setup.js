/* global jest */
// The phone's runtime for suites named *.phone.test.ts, so that what Node and browsers bring
// and the phone lacks cannot slip back unnoticed.

// Hermes has no WebCrypto: secure random bytes and digests come from expo-crypto.
delete globalThis.crypto;

// React Native installs its own AbortController and AbortSignal (a polyfill on some versions,
// whose signals carry no reason). Take whatever this React Native installs.
const polyfills = new Map();
jest.doMock('react-native/Libraries/Utilities/PolyfillFunctions', () => ({
  polyfillGlobal: (name, getValue) => polyfills.set(name, getValue),
}));
jest.isolateModules(() => require('react-native/Libraries/Core/setUpXHR'));
jest.dontMock('react-native/Libraries/Utilities/PolyfillFunctions');
for (const name of ['AbortController', 'AbortSignal']) {
  const installed = polyfills.get(name);
  if (!installed) throw new Error(`React Native's setUpXHR no longer installs ${name} this way`);
  globalThis[name] = installed();
}

// expo-file-system's calls are synchronous: a long stretch of file work never yields by itself.
jest.mock('expo-file-system', () =>
  jest.requireActual('./src/infrastructure/fs/testing/synchronous-expo-file-system'),
);
