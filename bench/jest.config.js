/** The list-render benchmark runs in the app's jest environment: the test renderer needs it. */
const app = require('../jest.config');

module.exports = {
  ...app,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['<rootDir>/bench/listRender.bench.tsx'],
};
