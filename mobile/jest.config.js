const path = require('path');

const root = path.join(__dirname, '..');

// jest-expo reads the Babel config of the working directory; pin it to this package so the
// app's tests also transform correctly when jest runs from the repository root.
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

// The tests of the modules that exist only in the web build: `.web` siblings, and the
// libraries' web-only modules (`_web` tests). They run as the web build resolves and
// transforms them; every other test runs as the phone does.
const webOnlyTests = ['**/__tests__/**/*.web.test.ts?(x)', '**/__tests__/**/*_web.test.ts?(x)'];

/** What both projects share; `platform` is what Babel's Expo preset compiles for. */
const common = (platform) => ({
  rootDir: __dirname,
  roots: [__dirname, path.join(root, 'shared/src/theme')],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  transform: {
    // Jest runs without ES-module support, so the app's lazy `import()`s become requires
    // here (Metro keeps them and splits the web bundle at them).
    '\\.[jt]sx?$': [
      'babel-jest',
      {
        ...resolveBabelOptions(__dirname),
        caller: { name: 'metro', bundler: 'jest', platform },
        plugins: ['@babel/plugin-transform-dynamic-import'],
      },
    ],
  },
  // Unmounts inside act() before Testing Library's own clean-up, so that nothing the tree
  // scheduled runs in the turn between a test and its unmount.
  setupFilesAfterEnv: [path.join(__dirname, 'jest.cleanup.js')],
  moduleNameMapper: {
    '^@velintarsa/shared/(.*)$': path.join(root, 'shared/src/$1'),
    '^@velintarsa/devserver/(.*)$': path.join(root, 'devserver/src/$1'),
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-reanimated|react-native-worklets|react-native-gesture-handler|@gorhom/.*|@material/.*|@velintarsa/.*))',
  ],
});

// Android is the target: `.android` and `.native` files resolve as on the phone.
const android = {
  displayName: 'mobile',
  preset: 'jest-expo/android',
  ...common('android'),
  // The stand-ins for what only the phone has: native modules and their libraries' mocks.
  setupFiles: [path.join(__dirname, 'jest.setup.js')],
  resolver: path.join(__dirname, 'jest.resolver.js'),
  testMatch: ['**/__tests__/**/*.test.ts?(x)'],
};
android.testPathIgnorePatterns = [
  ...android.testPathIgnorePatterns,
  '\\.web\\.test\\.tsx?$',
  '_web\\.test\\.tsx?$',
];

// The web build has no native modules, so none is stood in for: the libraries' own web
// code runs (the gesture handler's web module among them, which its native mock would hide).
const web = {
  displayName: 'mobile-web',
  preset: 'jest-expo/web',
  ...common('web'),
  testMatch: webOnlyTests,
};

module.exports = { projects: [android, web] };
