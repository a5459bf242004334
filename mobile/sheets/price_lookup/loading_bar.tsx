// The sheet's "still asking" bar: a segment that runs along a faint track, or, when the
// phone asks for less motion, the whole track drawn still in the accent colour.
//
// The bar is mounted only while an answer is awaited, so its loop is stopped when it goes:
// a loop left running keeps drawing every frame for a bar that is no longer there, and keeps
// it alive, once more for every lookup of the day.
import { VelinColors } from '@velintarsa/shared/theme/velin_theme';
import { memo, useEffect, useRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { useReduceMotion } from '../../platform/a11y/reduce_motion';
import { styles } from './styles';
import { LOADING_BAR_LABEL } from './texts';

const RUN_MS = 2000;

export const PriceLoadingBar = memo(function PriceLoadingBar() {
  const reduceMotion = useReduceMotion();
  const run = useRef(new Animated.Value(0)).current;
  const moving = reduceMotion === false;
  useEffect(() => {
    if (!moving) return;
    // The JS driver: a loop on the native one does not run in a browser.
    const loop = Animated.loop(
      Animated.timing(run, {
        toValue: 1,
        duration: RUN_MS,
        useNativeDriver: false,
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [run, moving]);
  const left = run.interpolate({ inputRange: [0, 1], outputRange: ['-40%', '100%'] });
  return (
    // Fixed-height wrapper: on web the bar otherwise stretches to its parent's height.
    <View testID="price-sheet-progress" style={styles.progressWrap}>
      <View style={styles.progress} role="progressbar" aria-busy aria-label={LOADING_BAR_LABEL}>
        {moving ? (
          <Animated.View style={[styles.progressSegment, { left }]} />
        ) : (
          <View testID="price-sheet-progress-still" style={still.bar} />
        )}
      </View>
    </View>
  );
});

const still = StyleSheet.create({
  bar: { ...StyleSheet.absoluteFill, backgroundColor: VelinColors.teal },
});
