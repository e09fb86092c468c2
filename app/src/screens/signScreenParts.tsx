// Pieces the sign screens share: the fade-in of a page's content, and taps that open one
// screen at a time.
import { useNavigation } from '@react-navigation/native';
import { ReactElement, ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

import { useDisplaySettings } from '../app/displaySettings';

export const FADE_IN_MS = 500;

/** Content that fades in over 500 ms, ease-out; shown at once when animations are reduced. */
export function FadeIn({ children }: { children: ReactNode }): ReactElement {
  const { reduceMotion } = useDisplaySettings();
  const [opacity] = useState(() => new Animated.Value(reduceMotion ? 1 : 0));
  useEffect(() => {
    if (reduceMotion) {
      opacity.setValue(1);
      return undefined;
    }
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_IN_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [opacity, reduceMotion]);
  return <Animated.View style={[styles.fill, { opacity }]}>{children}</Animated.View>;
}

/**
 * Runs a navigation at most once per visit of this screen: a second tap before the learner
 * is back here opens nothing more (a hidden timed quiz would otherwise run out on its own).
 */
export function useOpenOnce(): (open: () => void) => void {
  const navigation = useNavigation();
  const opened = useRef(false);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        opened.current = false;
      }),
    [navigation],
  );
  return useCallback((open: () => void) => {
    if (opened.current) return;
    opened.current = true;
    open();
  }, []);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
