// The build scripts' tests run them as processes, the way a developer or CI does: plain node,
// with TypeScript transformed as for the browser suite.
const { rootDir, transform } = require('../e2e/jest.config.js');

module.exports = {
  rootDir,
  transform,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/scripts/**/*.test.ts'],
};
