/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.ts'],
  testTimeout: 30000,
  // A worker holds about 400 MB once the React Native preset is loaded; one per core runs a small
  // machine out of memory when a build or a browser runs beside the tests. JEST_MAX_WORKERS overrides.
  maxWorkers: process.env.JEST_MAX_WORKERS || 4,
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/', '<rootDir>/android/'],
  moduleNameMapper: {
    // jest-expo resolves axios to its browser build, whose XHR React Native mocks away;
    // the Node build lets API tests talk to a real loopback server.
    '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs',
    // As in the bundler (metro.config.js): Paper's default icon module gets the app's icon set.
    '^@expo/vector-icons/(build/)?MaterialCommunityIcons$': '<rootDir>/src/core/widgets/app_icon_set.ts',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|lossless-json|@noble/hashes))',
  ],
};
