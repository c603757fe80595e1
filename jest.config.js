// App code runs under the React Native preset in two projects: phone code with the globals a
// phone's runtime has (test/support/phoneGlobals.ts), and the web's own modules (`*.web.test.ts`)
// with Node's, which stand in for a browser's. The content builders and local servers are plain
// Node programs and run in a Node environment.
const WEB_TESTS = '\\.web\\.test\\.tsx?$';

const reactNative = {
  preset: 'jest-expo/ios',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  // The shipped databases are bundled as assets; under jest their requires give asset ids.
  transform: {
    '^.+\\.sqlite$': require.resolve('jest-expo/src/preset/assetFileTransformer.js'),
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|redux-saga|@redux-saga/.*|reselect|redux|react-redux|@noble/.*))',
  ],
};

module.exports = {
  // Flow tests run whole stores on real databases; on a loaded machine a few take longer than
  // jest's 5 s default without being wrong. Nothing here asserts on wall-clock time.
  testTimeout: 30_000,
  projects: [
    {
      ...reactNative,
      displayName: 'app',
      // The phone-build checks have their own configuration (jest.phone.config.js).
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/phone/', WEB_TESTS],
      setupFiles: ['<rootDir>/test/support/phoneGlobals.ts', '<rootDir>/test/support/setup.ts'],
    },
    {
      ...reactNative,
      displayName: 'web',
      testMatch: ['**/*.web.test.ts?(x)'],
      setupFiles: ['<rootDir>/test/support/setup.ts'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/content', '<rootDir>/server'],
      testMatch: ['<rootDir>/{content,server}/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // babel-preset-expo turns process.env.EXPO_PUBLIC_* (src/config/settings.ts) into an import of
      // this ES module, which must be transformed too, as must the ES-only hashes of the account client.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/|@noble/)'],
    },
  ],
};
