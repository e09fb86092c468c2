import { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';

import { useDisplaySettings } from '../app/displaySettings';
import { AppColors, AppTheme } from '../app/theme';

import { paperIcon } from './icons';

export interface AppTopBarProps {
  title: string;
  /** The leading button: a back arrow ("Volver") or a close symbol ("Cerrar"); none when absent. */
  leading?: 'back' | 'close';
  onLeading?: () => void;
}

/** The theme's app bar: surface fill, no elevation, left-aligned 19 bold title. */
export function AppTopBar({ title, leading, onLeading }: AppTopBarProps): ReactElement {
  const { fontScale } = useDisplaySettings();
  const label = leading === 'close' ? 'Cerrar' : 'Volver';
  return (
    <Appbar.Header style={AppTheme.components.appBar} statusBarHeight={undefined}>
      {leading !== undefined ? (
        <Tooltip title={label}>
          <Appbar.Action
            icon={paperIcon(leading === 'close' ? 'close' : 'arrow-back')}
            color={AppColors.text}
            onPress={onLeading}
            accessibilityLabel={label}
          />
        </Tooltip>
      ) : null}
      <Appbar.Content
        title={title}
        titleStyle={[AppTheme.components.appBarTitle, styles.title, { fontSize: 19 * fontScale }]}
      />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'left' },
});
