// Pieces the sign screens share: a top bar with actions (and an optional strip under it),
// the fade-in of a page's content, and taps that open one screen at a time.
import { useNavigation } from '@react-navigation/native';
import { ReactElement, ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';

import { useDisplaySettings } from '../app/displaySettings';
import { AppColors, AppTheme } from '../app/theme';
import { IconName, paperIcon } from '../widgets/icons';

export interface BarAction {
  icon: IconName;
  tooltip: string;
  onPress: () => void;
  testID?: string;
}

export interface SignsTopBarProps {
  title: string;
  leading: 'back' | 'close';
  onLeading: () => void;
  actions?: readonly BarAction[];
  /** Drawn under the bar, e.g. a progress strip. */
  bottom?: ReactNode;
}

/** The theme's app bar with trailing actions. */
export function SignsTopBar({ title, leading, onLeading, actions = [], bottom }: SignsTopBarProps): ReactElement {
  const { fontScale } = useDisplaySettings();
  const label = leading === 'close' ? 'Cerrar' : 'Volver';
  return (
    <View style={styles.wrap}>
      <Appbar.Header style={AppTheme.components.appBar} statusBarHeight={undefined}>
        <Tooltip title={label}>
          <Appbar.Action
            icon={paperIcon(leading === 'close' ? 'close' : 'arrow-back')}
            color={AppColors.text}
            onPress={onLeading}
            accessibilityLabel={label}
            testID="top-bar-leading"
          />
        </Tooltip>
        <Appbar.Content
          title={title}
          titleStyle={[AppTheme.components.appBarTitle, styles.title, { fontSize: 19 * fontScale }]}
        />
        {actions.map((action) => (
          <Tooltip key={action.tooltip} title={action.tooltip}>
            <Appbar.Action
              icon={paperIcon(action.icon)}
              color={AppColors.text}
              onPress={action.onPress}
              accessibilityLabel={action.tooltip}
              testID={action.testID}
            />
          </Tooltip>
        ))}
      </Appbar.Header>
      {bottom}
    </View>
  );
}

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
  wrap: { backgroundColor: AppColors.surface },
  title: { textAlign: 'left' },
  fill: { flex: 1 },
});
