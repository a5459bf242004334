import { render } from '@testing-library/react-native';
import { Animated } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { PriceLoadingBar } from '../loading_bar';

describe('the price sheet loading bar', () => {
  // Every loop animation started, and whether it was stopped again.
  function watchLoops(): { running: () => number } {
    const started = new Set<object>();
    const realLoop = Animated.loop;
    jest.spyOn(Animated, 'loop').mockImplementation((...args) => {
      const loop = realLoop(...args);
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

  afterEach(() => jest.restoreAllMocks());

  test('stops its running animation when it is taken away', async () => {
    const loops = watchLoops();
    const view = await render(
      <PaperProvider>
        <PriceLoadingBar />
      </PaperProvider>,
    );
    expect(loops.running()).toBeGreaterThan(0);
    await view.unmount();
    expect(loops.running()).toBe(0);
  });
});
