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
      return { remove } as unknown as ReturnType<typeof Dimensions.addEventListener>;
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
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler's CommonJS config
    const { withSheetLayoutHook } = require('../../metro_sheet_layout');
    const sheetPackage = dirname(require.resolve('@gorhom/bottom-sheet/package.json'));
    const fallback = jest.fn(() => ({ type: 'sourceFile', filePath: 'elsewhere' }));
    const resolve = (origin: string, name: string) =>
      withSheetLayoutHook(undefined)(
        { originModulePath: origin, resolveRequest: fallback },
        name,
        'web',
      );
    // The native build reads the library's sources, the web build its ES modules.
    for (const hooks of [
      join(sheetPackage, 'src', 'hooks'),
      join(sheetPackage, 'lib', 'module', 'hooks'),
    ]) {
      expect(resolve(join(hooks, 'index.js'), './useAnimatedLayout')).toEqual({
        type: 'sourceFile',
        filePath: join(__dirname, '..', 'animated_layout.ts'),
      });
    }
    expect(resolve(join(sheetPackage, 'src', 'hooks', 'index.ts'), './useBottomSheet')).toEqual({
      type: 'sourceFile',
      filePath: 'elsewhere',
    });
    expect(resolve(join(__dirname, 'x.ts'), './useAnimatedLayout')).toEqual({
      type: 'sourceFile',
      filePath: 'elsewhere',
    });
  });
});
