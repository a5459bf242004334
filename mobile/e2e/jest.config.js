// Browser tests: run by scripts/e2e.mjs, which builds the web export and finds Chromium first.
const path = require('path');

const root = path.join(__dirname, '..', '..');

module.exports = {
  displayName: 'e2e',
  rootDir: __dirname,
  testEnvironment: path.join(__dirname, 'environment.js'),
  testMatch: ['**/*.e2e.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/artifacts/', '/fixtures/generated/'],
  transform: {
    '^.+\\.[jt]s$': ['babel-jest', { configFile: path.join(root, 'babel.config.js') }],
  },
  moduleNameMapper: {
    '^@velintarsa/shared/(.*)$': path.join(root, 'shared/src/$1'),
    '^@velintarsa/devserver/(.*)$': path.join(root, 'devserver/src/$1'),
  },
  // Each worker runs its own devserver and Chromium; four keep a CI machine busy, not swamped.
  maxWorkers: 4,
  testTimeout: 120_000,
  slowTestThreshold: 60,
};
