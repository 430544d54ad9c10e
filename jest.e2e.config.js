// Browser journeys: the exported web build (scripts/build-web.mjs --e2e) served
// by the demo server on 127.0.0.1, driven in Debian's Chromium.
const babelNode = [
  'babel-jest',
  { presets: [require.resolve('babel-preset-expo', { paths: [require.resolve('expo')] })] },
];

module.exports = {
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '\\.[jt]sx?$': babelNode },
  // the demo server's token library ships only as an ES module
  transformIgnorePatterns: ['/node_modules/(?!(jose)/)'],
  testTimeout: 90_000,
  maxWorkers: 4,
  setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
};
