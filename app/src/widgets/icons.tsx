import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ReactElement } from 'react';

/** A Material symbol by name. */
export type IconName = keyof typeof MaterialIcons.glyphMap;

export function AppIcon({ name, size, color }: { name: IconName; size: number; color: string }): ReactElement {
  return <MaterialIcons name={name} size={size} color={color} />;
}

/** Paper's `icon` prop drawn with the same symbol set as the rest of the interface. */
export function paperIcon(name: IconName) {
  return function PaperIcon({ size, color }: { size: number; color: string }): ReactElement {
    return <MaterialIcons name={name} size={size} color={color} />;
  };
}
