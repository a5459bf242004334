import { render } from '@testing-library/react-native';
import { dirname, join } from 'path';
import { Dimensions } from 'react-native';

import { useAnimatedLayout } from '../animated_layout';

function Layout() {
  useAnimatedLayout(undefined, 0, 0, true);
  return null;
}

describe("the bottom sheet's layout hook", () => {
  test('drops its window-size listener when the sheet unmounts, sheet after sheet', async () => {
    const added: jest.Mock[] = [];
    const listen = jest.spyOn(Dimensions, 'addEventListener').mockImplementation(() => {
      const remove = jest.fn();
      added.push(remove);
      return { remove };
    });
    try {
      for (let i = 0; i < 3; i++) await (await render(<Layout />)).unmount();
      const open = await render(<Layout />);
      expect(added).toHaveLength(4);
      expect(added.filter((remove) => remove.mock.calls.length === 0)).toHaveLength(1);
      await open.unmount();
      expect(added.every((remove) => remove.mock.calls.length === 1)).toBe(true);
    } finally {
      listen.mockRestore();
    }
  });

  test("is what the bundler gives the library's hooks in place of its own", () => {
    const { withSheetLayoutHook } = require('../../metro_sheet_layout');
    const hooks = join(dirname(require.resolve('@gorhom/bottom-sheet/package.json')), 'src', 'hooks');
    const fallback = jest.fn(() => ({ type: 'sourceFile', filePath: 'elsewhere' }));
    const resolve = (origin: string, name: string) =>
      withSheetLayoutHook(undefined)({ originModulePath: origin, resolveRequest: fallback }, name, 'web');
    expect(resolve(join(hooks, 'index.ts'), './useAnimatedLayout')).toEqual({
      type: 'sourceFile',
      filePath: join(__dirname, '..', 'animated_layout.ts'),
    });
    expect(resolve(join(hooks, 'index.ts'), './useBottomSheet')).toEqual({ type: 'sourceFile', filePath: 'elsewhere' });
    expect(resolve(join(__dirname, 'x.ts'), './useAnimatedLayout')).toEqual({ type: 'sourceFile', filePath: 'elsewhere' });
  });
});
