// Whether the phone asks for less motion (Android's "Remove animations"; a browser's
// prefers-reduced-motion). Read once and then followed as it changes. Until the first
// answer is in it reports `undefined`, so that nothing starts moving only to be stopped.
import { AccessibilityInfo } from 'react-native';
import { useEffect, useState } from 'react';

export function useReduceMotion(): boolean | undefined {
  const [reduce, setReduce] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (on) => {
        if (live) setReduce(on);
      },
      // Without an answer nothing moves.
      () => {
        if (live) setReduce(true);
      },
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (on) => {
      if (live) setReduce(on);
    });
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduce;
}
