const path = require('path');

const root = path.join(__dirname, '..');

// jest-expo reads the Babel config of the working directory; pin it to this package so the
// app's tests also transform correctly when jest runs from the repository root.
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

module.exports = {
  displayName: 'mobile',
  preset: 'jest-expo',
  rootDir: __dirname,
  roots: [__dirname, path.join(root, 'shared/src/theme')],
  testMatch: ['**/__tests__/**/*.test.ts?(x)'],
  // Android's own tests run in their project (jest.android.config.js).
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '\\.android\\.test\\.'],
  transform: {
    // Jest runs without ES-module support, so the app's lazy `import()`s become requires
    // here (Metro keeps them and splits the web bundle at them).
    '\\.[jt]sx?$': [
      'babel-jest',
      { ...resolveBabelOptions(__dirname), plugins: ['@babel/plugin-transform-dynamic-import'] },
    ],
  },
  setupFiles: [path.join(__dirname, 'jest.setup.js')],
  moduleNameMapper: {
    '^@testing-library/react-native$': path.join(__dirname, 'jest.testing_library.js'),
    '^@velintarsa/shared/(.*)$': path.join(root, 'shared/src/$1'),
    '^@velintarsa/devserver/(.*)$': path.join(root, 'devserver/src/$1'),
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-reanimated|react-native-worklets|react-native-gesture-handler|@gorhom/.*|@material/.*|@velintarsa/.*))',
  ],
};
