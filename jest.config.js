// Unit, render, server and painter tests. The browser journeys have their own
// config (jest.e2e.config.js) because they need the exported web build.
const ESM_PACKAGES = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  'native-base',
  'standard-navigation',
  '@sentry/react-native',
  '@noble/hashes',
  'jose',
  '@scure/base',
  '@shopify/react-native-skia',
  '@gorhom/bottom-sheet',
  'react-native-reanimated',
  'react-native-worklets',
  'react-native-gesture-handler',
];

const transformIgnorePatterns = [`/node_modules/(?!(${ESM_PACKAGES.join('|')}))`];
const setup = ['<rootDir>/src/test/setup.ts'];
const babelNode = [
  'babel-jest',
  { presets: [require.resolve('babel-preset-expo', { paths: [require.resolve('expo')] })] },
];

module.exports = {
  // the first render of a screen on a cold transform cache can take seconds
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['\\.skia\\.test\\.ts$', '/node_modules/'],
      transformIgnorePatterns,
      setupFiles: [
        '<rootDir>/src/test/native-animation-mocks.ts',
        '<rootDir>/src/test/native-module-fakes.ts',
      ],
      setupFilesAfterEnv: setup,
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/tools/**/*.test.ts',
      ],
      transform: { '\\.[jt]sx?$': babelNode },
      // the backend check runs the app's own readers
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      transformIgnorePatterns,
      setupFilesAfterEnv: setup,
    },
    {
      displayName: 'paint',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.skia.test.ts'],
      transform: { '\\.[jt]sx?$': babelNode },
      transformIgnorePatterns,
      moduleNameMapper: {
        '^@shopify/react-native-skia$': '<rootDir>/src/test/skia-headless.ts',
        '^@/(.*)$': '<rootDir>/src/$1',
      },
      setupFilesAfterEnv: setup,
    },
  ],
};
