// The bottom-sheet library's container layout hook, put in place of its own by the bundler
// (metro.config.js). The library's hook subscribes to window-size changes when a
// sheet mounts and never unsubscribes, so every sheet ever opened stayed on the window's
// listener list for the page's life, holding its layout state, and a resize or rotation ran
// them all. This copy is the library's hook with the subscription removed on unmount.
import { INITIAL_CONTAINER_LAYOUT, INITIAL_LAYOUT_VALUE } from '@gorhom/bottom-sheet/src/constants';
import type { ContainerLayoutState, LayoutState } from '@gorhom/bottom-sheet/lib/typescript/types';
import { useEffect, useMemo, useState } from 'react';
import { Dimensions } from 'react-native';
import { makeMutable, useAnimatedReaction, type SharedValue } from 'react-native-reanimated';

const INITIAL_STATE: LayoutState = {
  window: Dimensions.get('window'),
  rawContainerHeight: INITIAL_LAYOUT_VALUE,
  containerHeight: INITIAL_LAYOUT_VALUE,
  containerOffset: INITIAL_CONTAINER_LAYOUT.offset,
  handleHeight: INITIAL_LAYOUT_VALUE,
  footerHeight: INITIAL_LAYOUT_VALUE,
  contentHeight: INITIAL_LAYOUT_VALUE,
};

export function useAnimatedLayout(
  containerLayoutState: SharedValue<ContainerLayoutState> | undefined,
  topInset: number,
  bottomInset: number,
  modal?: boolean,
  shouldOverrideHandleHeight?: boolean,
) {
  const verticalInset = useMemo(() => topInset + bottomInset, [topInset, bottomInset]);
  const initialState = useMemo(() => {
    const state = { ...INITIAL_STATE };
    if (containerLayoutState) {
      const containerLayout = containerLayoutState.get();
      state.containerHeight = modal
        ? containerLayout.height - verticalInset
        : containerLayout.height;
      state.containerOffset = containerLayout.offset;
    }
    if (shouldOverrideHandleHeight) state.handleHeight = 0;
    return state;
  }, [containerLayoutState, modal, shouldOverrideHandleHeight, verticalInset]);

  const [state] = useState(() => makeMutable(initialState));

  useAnimatedReaction(
    () => state.value.rawContainerHeight,
    (result, previous) => {
      if (result === previous || result === INITIAL_LAYOUT_VALUE) return;
      state.modify((s) => {
        'worklet';
        s.containerHeight = modal ? result - verticalInset : result;
        return s;
      });
    },
    [state, verticalInset, modal],
  );
  useAnimatedReaction(
    () => containerLayoutState?.get().height,
    (result, previous) => {
      if (!result || result === previous || result === INITIAL_LAYOUT_VALUE) return;
      state.modify((s) => {
        'worklet';
        s.containerHeight = modal ? result - verticalInset : result;
        return s;
      });
    },
    [state, verticalInset, modal],
  );
  useEffect(() => {
    const subscription = Dimensions.addEventListener('change', ({ window }) => {
      state.modify((s) => {
        'worklet';
        s.window = window;
        return s;
      });
    });
    return () => subscription.remove();
  }, [state]);

  return state;
}
