// Two projects: app code runs under the React Native preset; the content builders and local
// servers are plain Node programs and run in a Node environment. App code that is tested against
// a real local server (`*.node.test.ts`) runs in the Node project too, where fetch is Node's own
// rather than the React Native preset's stand-in.
module.exports = {
  // Flow tests run whole stores on real databases; on a loaded machine a few take longer than
  // jest's 5 s default without being wrong. Nothing here asserts on wall-clock time.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      roots: ['<rootDir>/src', '<rootDir>/test'],
      // The phone-build checks have their own configuration (jest.phone.config.js).
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/phone/', '\\.node\\.test\\.ts$'],
      setupFiles: ['<rootDir>/test/support/setup.ts'],
      // The shipped databases are bundled as assets; under jest their requires give asset ids.
      transform: {
        '^.+\\.sqlite$': require.resolve('jest-expo/src/preset/assetFileTransformer.js'),
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|redux-saga|@redux-saga/.*|reselect|redux|react-redux|@noble/.*))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/content', '<rootDir>/server', '<rootDir>/src'],
      testMatch: [
        '<rootDir>/{content,server}/**/*.test.ts',
        '<rootDir>/src/**/__tests__/*.node.test.ts',
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // babel-preset-expo turns process.env.EXPO_PUBLIC_* (src/config/settings.ts) into an import of
      // this ES module, which must be transformed too, as must the ES-only hashes of the account client.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/|@noble/)'],
    },
  ],
};
