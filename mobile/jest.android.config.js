// The app's tests that need Android itself (Platform.OS 'android', Android's own components
// and file choices): files named *.android.test.ts(x), under jest-expo's Android preset and
// otherwise the same settings as the app's project.
const app = require('./jest.config.js');

module.exports = {
  ...app,
  displayName: 'mobile-android',
  preset: 'jest-expo/android',
  testMatch: ['**/__tests__/**/*.android.test.ts?(x)'],
  testPathIgnorePatterns: app.testPathIgnorePatterns.filter((p) => !p.includes('android')),
};
