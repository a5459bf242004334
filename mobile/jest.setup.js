/* eslint-disable no-undef */
require('react-native-gesture-handler/jestSetup');

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// jest-expo installs Expo's fetch over a stub of its native module: it never reaches the
// network, and the SignalR client prefers a global fetch to its own Node transport. Put back
// the Node fetch that Expo replaced (it keeps it as `originalfetch`), so the real sign-in and
// hub clients talk to the devserver on loopback as they do in plain Node.
if (typeof globalThis.originalfetch === 'function') globalThis.fetch = globalThis.originalfetch;
