import { render } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

type LayoutHook = (
  containerLayoutState: undefined,
  topInset: number,
  bottomInset: number,
  modal?: boolean,
) => unknown;

// Each build of the library that one of the app's builds reads: its sources (Android), its
// ES modules (web) and its CommonJS build (Node). The hook is taken from the hooks index the
// library's sheet imports it from, so a patch that stops applying, or a hook that moves,
// fails here. (Loaded with the file, not in a test: the sources take a while to transform.)
/* eslint-disable @typescript-eslint/no-require-imports -- the library exports no path to its hooks */
const builds: [string, LayoutHook][] = [
  ['src', require('@gorhom/bottom-sheet/src/hooks').useAnimatedLayout],
  ['lib/module', require('@gorhom/bottom-sheet/lib/module/hooks').useAnimatedLayout],
  ['lib/commonjs', require('@gorhom/bottom-sheet/lib/commonjs/hooks').useAnimatedLayout],
];
/* eslint-enable @typescript-eslint/no-require-imports */

describe("the bottom sheet's layout hook", () => {
  test.each(builds)(
    'in %s drops its window-size listener when the sheet unmounts, sheet after sheet',
    async (_build, useAnimatedLayout) => {
      function Layout() {
        useAnimatedLayout(undefined, 0, 0, true);
        return null;
      }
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
    },
  );
});
