// The phone builds, as far as this machine can make them: the native projects that prebuild
// generates, and the bundles of every platform. They take a minute or more, so they run in
// `npm test` and `npm run test:phone` rather than in every plain `jest`.
module.exports = {
  displayName: 'phone',
  testEnvironment: 'node',
  roots: ['<rootDir>/test/phone'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['/node_modules/'],
  // The builds run in beforeAll; the tests only read what they made, but a busy machine is slow.
  testTimeout: 30_000,
};
