/*
 * Checks that the bar's looping animation runs only while the bar is on screen and reduce motion
 * is off. `watchLoops` wraps `Animated.loop` to count loops started and not yet stopped, and
 * `reduceMotion` replaces both the reading of the setting and its change event. Each test installs
 * these before it renders, since a loop started or a listener added earlier would go unseen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { PriceLoadingBar } from '../loading_bar';

describe('the price sheet loading bar', () => {
  // Every loop animation started, and whether it was stopped again.
  function watchLoops(): { running: () => number } {
    // Holds the loop objects themselves, so a loop started twice counts once and stopping one that
    // never ran changes nothing.
    const started = new Set<object>();
    const realLoop = Animated.loop;
    jest.spyOn(Animated, 'loop').mockImplementation((...args) => {
      const loop = realLoop(...args);
      // Taken before both are overwritten below; the wrappers call them with `loop` as `this`, so
      // the real animation still starts and stops.
      const { start, stop } = loop;
      loop.start = (cb) => {
        started.add(loop);
        start.call(loop, cb);
      };
      loop.stop = () => {
        started.delete(loop);
        stop.call(loop);
      };
      return loop;
    });
    return { running: () => started.size };
  }

  /** The phone's reduce-motion setting as `on`; returns a way to change it while shown. */
  function reduceMotion(on: boolean): (next: boolean) => void {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(on);
    // Paper's provider listens too; every listener hears a change, as on a phone.
    const listeners = new Set<(next: boolean) => void>();
    const addListener = (event: string, handler: (next: boolean) => void) => {
      // Handlers for other events are accepted but never called.
      if (event === 'reduceMotionChanged') listeners.add(handler);
      return { remove: () => listeners.delete(handler) };
    };
    jest
      .spyOn(AccessibilityInfo, 'addEventListener')
      .mockImplementation(addListener as unknown as typeof AccessibilityInfo.addEventListener);
    return (next) => listeners.forEach((listener) => listener(next));
  }

  const renderBar = () =>
    render(
      <PaperProvider>
        <PriceLoadingBar />
      </PaperProvider>,
    );

  // Without this, the next `watchLoops` would take the old mock for the real loop and the mock
  // would end up calling itself.
  afterEach(() => jest.restoreAllMocks());

  test('stops its running animation when it is taken away', async () => {
    reduceMotion(false);
    const loops = watchLoops();
    const view = await renderBar();
    // Shows that a loop did run; otherwise the zero after unmounting would prove nothing.
    expect(loops.running()).toBeGreaterThan(0);
    await view.unmount();
    expect(loops.running()).toBe(0);
  });

  test('with reduce motion on, stands still and still says a lookup runs', async () => {
    reduceMotion(true);
    const loops = watchLoops();
    await renderBar();
    expect(loops.running()).toBe(0);
    expect(screen.getByTestId('price-sheet-progress-still')).toBeOnTheScreen();
    expect(screen.getByLabelText('Depolar sorgulanıyor').props.role).toBe('progressbar');
  });

  test('follows the setting while it is shown: stops when it is turned on, runs when off', async () => {
    const setReduceMotion = reduceMotion(false);
    const loops = watchLoops();
    await renderBar();
    expect(loops.running()).toBe(1);
    // The listeners run synchronously and may set state, so the change goes through `act` to have
    // the redraw and its effects done before the count is read.
    await act(async () => setReduceMotion(true));
    expect(loops.running()).toBe(0);
    expect(screen.getByTestId('price-sheet-progress-still')).toBeOnTheScreen();
    await act(async () => setReduceMotion(false));
    expect(loops.running()).toBe(1);
    expect(screen.queryByTestId('price-sheet-progress-still')).toBeNull();
  });
});
