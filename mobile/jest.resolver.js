// Module resolution of the app's tests as on the phone: React Native's own resolver (the one
// jest-expo's Android preset names), with Reanimated's and Worklets' Jest resolver in front.
// Their sources pick `.native` files that need the native runtime; under Jest the libraries
// run their web implementation, and their resolver sends those few modules to the web files
// (without it, importing Reanimated throws "`setCSSEventHandler` is not available").
const reactNative = require(require('jest-expo/android/jest-preset').resolver);
const reanimated = require('react-native-reanimated/jest/resolver');

module.exports = (request, options) =>
  reanimated(request, {
    ...options,
    defaultResolver: (next, nextOptions) =>
      reactNative(next, { ...nextOptions, defaultResolver: options.defaultResolver }),
  });
