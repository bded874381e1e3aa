/**
 * Runs the browser tests of the e2e folder one file after another, with shared setup before the
 * whole run, teardown after it and two minutes allowed for each test.
 */
const path = require('node:path');

// The browser suite runs in plain node; only TypeScript needs transforming.
const babelPresetExpo = require.resolve('babel-preset-expo', { paths: [require.resolve('expo')] });

module.exports = {
  rootDir: path.join(__dirname, '..'),
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '\\.tsx?$': ['babel-jest', { presets: [babelPresetExpo], babelrc: false, configFile: false }] },
  moduleNameMapper: { '^react-native$': 'react-native-web' },
  globalSetup: '<rootDir>/e2e/globalSetup.js',
  globalTeardown: '<rootDir>/e2e/globalTeardown.js',
  testTimeout: 120000,
  maxWorkers: 1,
};
