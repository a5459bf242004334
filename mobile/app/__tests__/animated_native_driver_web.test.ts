/**
 * @jest-environment jsdom
 */
// react-native-web's Animated, the very module the web export bundles (its `dist/` ES build,
// as patches/react-native-web+0.21.4.patch leaves it). The libraries the app draws with ask
// for the native driver, as a phone wants (Paper's text field, helper text, menu and
// snackbar); a browser has no native animated module and animates in JavaScript, which is
// no fault to warn about on every page. An animation that does not say which driver it
// wants is still warned about.
// The implementation itself: under a test runner the library's Animated is a stand-in that
// never asks which driver to use.
interface AnimatedImplementation {
  Value: new (value: number) => { __getValue(): number };
  timing(
    value: unknown,
    config: { toValue: number; duration: number; useNativeDriver?: boolean },
  ): { start(done?: (result: { finished: boolean }) => void): void };
}
const implementation = 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the library exports no path to it
const Animated = require(implementation).default as AnimatedImplementation;

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

function run(useNativeDriver: boolean | undefined): { value: number; finished: boolean } {
  const value = new Animated.Value(0);
  let finished = false;
  Animated.timing(value, { toValue: 1, duration: 0, useNativeDriver }).start((result) => {
    finished = result.finished;
  });
  return { value: value.__getValue(), finished };
}

test('asked for the native driver, animates in JavaScript without a warning', () => {
  expect(run(true)).toEqual({ value: 1, finished: true });
  expect(run(true)).toEqual({ value: 1, finished: true });
  expect(warn).not.toHaveBeenCalled();
});

test('an animation that names no driver is still warned about', () => {
  run(undefined);
  expect(warn).toHaveBeenCalledWith(expect.stringContaining('`useNativeDriver` was not specified'));
});
