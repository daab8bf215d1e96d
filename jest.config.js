/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/tools'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-ble-manager|@noble/.*|@material/material-color-utilities|@zip.js/.*|lossless-json))',
  ],
  reporters: ['default', '<rootDir>/tools/jest-summary-reporter.js'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  // Whole screens with the real controller over the virtual LASER take seconds each when
  // CI runs every suite at once; the default 5 s cut them off mid-connection.
  testTimeout: 30_000,
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/'],
};
