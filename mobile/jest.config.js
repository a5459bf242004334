const path = require('path');

const root = path.join(__dirname, '..');

module.exports = {
  displayName: 'mobile',
  preset: 'jest-expo',
  rootDir: __dirname,
  roots: [__dirname, path.join(root, 'shared/src/theme')],
  testMatch: ['**/__tests__/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  setupFiles: [path.join(__dirname, 'jest.setup.js')],
  moduleNameMapper: {
    '^@velintarsa/shared/(.*)$': path.join(root, 'shared/src/$1'),
    '^@velintarsa/devserver/(.*)$': path.join(root, 'devserver/src/$1'),
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-reanimated|react-native-worklets|react-native-gesture-handler|@gorhom/.*|@material/.*|@velintarsa/.*))',
  ],
};
