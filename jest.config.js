/**
 * Runs the repository's tests as four Jest projects: `shared` and `devserver` share one Node
 * setup, and the mobile app supplies two configs of its own.
 */
const path = require('path');

/**
 * `name` is also the workspace's folder, so `shared` looks for tests under `shared/src`.
 */
const nodeProject = (name) => ({
  displayName: name,
  testEnvironment: 'node',
  rootDir: path.join(__dirname, name),
  testMatch: ['<rootDir>/src/**/__tests__/**/*.test.ts'],
  transform: {
    '^.+\\.[jt]s$': ['babel-jest', { configFile: path.join(__dirname, 'babel.config.js') }],
  },
  moduleNameMapper: {
    '^@velintarsa/shared/(.*)$': path.join(__dirname, 'shared/src/$1'),
    '^@velintarsa/devserver/(.*)$': path.join(__dirname, 'devserver/src/$1'),
  },
  // The theme needs React Native; it is tested in the mobile project.
  testPathIgnorePatterns: ['/node_modules/', '/src/theme/'],
});

module.exports = {
  projects: [
    nodeProject('shared'),
    nodeProject('devserver'),
    require('./mobile/jest.config.js'),
    require('./mobile/jest.android.config.js'),
  ],
};
