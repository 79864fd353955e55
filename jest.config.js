const preset = require('jest-expo/jest-preset');

const SOURCES = '\\.[jt]sx?$';
const [babelJest, babelOptions] = preset.transform[SOURCES];

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  globalSetup: '<rootDir>/jest/global-setup.js',
  setupFiles: ['<rootDir>/jest/setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest/after-env.js'],
  // A cold transform cache on a busy CI machine makes a suite's first render take seconds.
  testTimeout: 30000,
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/sandbox/', '<rootDir>/bench/', '<rootDir>/dist'],
  modulePathIgnorePatterns: ['<rootDir>/dist', '<rootDir>/bench/.work', '<rootDir>/e2e/.work'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?|@expo-google-fonts|expo-router|expo-modules-core|react-navigation|@react-navigation|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-paper-dates|react-native-vector-icons|jotai|jotai-tanstack-query|jotai-family|@material/material-color-utilities|color|sp-react-native-in-app-updates|standard-navigation))',
  ],
  transform: {
    ...preset.transform,
    [SOURCES]: [babelJest, { ...babelOptions, plugins: [...(babelOptions.plugins ?? []), require.resolve('./jest/dynamic-import.js')] }],
  },
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
};
