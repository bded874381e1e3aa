// The tests of the build scripts and of Metro's setup: plain node, with TypeScript transformed
// as for the browser suite. The scripts are run as processes, the way a developer or CI does.
const { rootDir, transform } = require('../e2e/jest.config.js');

module.exports = {
  rootDir,
  transform,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/scripts/**/*.test.ts', '<rootDir>/metro/**/*.test.ts'],
};
