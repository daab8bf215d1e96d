const shared = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/tools'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-ble-manager|@noble/.*|@material/material-color-utilities|@zip.js/.*|lossless-json))',
  ],
  setupFiles: ['<rootDir>/jest.setup.js'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/'],
};

/** @type {import('jest').Config} */
module.exports = {
  reporters: ['default', '<rootDir>/tools/jest-summary-reporter.js'],
  // Whole screens with the real controller over the virtual LASER take seconds each when
  // CI runs every suite at once; the default 5 s cut them off mid-connection.
  testTimeout: 30_000,
  projects: [
    {
      ...shared,
      displayName: 'node',
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '\\.phone\\.test\\.tsx?$'],
    },
    {
      // The phone's code under the phone's runtime: no WebCrypto, React Native's own
      // AbortController, a file system whose calls never yield.
      ...shared,
      displayName: 'phone',
      testMatch: ['**/*.phone.test.ts?(x)'],
      setupFiles: [...shared.setupFiles, '<rootDir>/jest.phone-setup.js'],
    },
  ],
};
