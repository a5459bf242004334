// The types of jest.testing_library.js, which jest.config.js (and tsconfig.json's `paths`, for
// these types) puts in place of Testing Library: `render`, `fireEvent` and the view's
// `rerender` and `unmount` return promises, so a test that forgets to await one fails to
// typecheck, or as a bare statement fails lint (no-floating-promises), instead of reading a
// view that has not settled. The rest is the library's own.
import type { fireEventAsync } from '@testing-library/react-native/build/fire-event';
import type {
  RenderAsyncOptions,
  RenderAsyncResult,
} from '@testing-library/react-native/build/render-async';
import type { ReactElement } from 'react';

export * from '@testing-library/react-native/build/index';

type AsyncView = Awaited<RenderAsyncResult>;

/** A rendered view; `update` is left out, as it only throws after an asynchronous render. */
export type RenderResult = Omit<AsyncView, 'rerender' | 'unmount' | 'update'> & {
  rerender: AsyncView['rerenderAsync'];
  unmount: AsyncView['unmountAsync'];
};
export type RenderAPI = RenderResult;
export type RenderOptions = RenderAsyncOptions;

export declare function render<T>(
  component: ReactElement<T>,
  options?: RenderOptions,
): Promise<RenderResult>;

export declare const fireEvent: typeof fireEventAsync;
