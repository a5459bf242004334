/* eslint-disable no-undef */
require('react-native-gesture-handler/jestSetup');

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// The app's requests go through Expo's fetch, as on the phone: jest-expo installs it as the
// global fetch (as Expo's runtime does on Android) over a stub of its native module that never
// answers. In its place goes a stand-in that does what the Android module does, over real
// HTTP on loopback, so the real sign-in and hub clients talk to the devserver through the
// real `expo/fetch` code.
require('./test_support/expo_fetch_native').installExpoFetchNativeModule();
