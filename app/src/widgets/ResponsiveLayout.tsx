import { ReactElement, ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

export enum AppWindowClass {
  compact = 'compact',
  medium = 'medium',
  expanded = 'expanded',
}

/** Width rules on the logical width of the whole window, never of the enclosing box. */
export const ResponsiveLayout = {
  windowClass(width: number): AppWindowClass {
    if (width < 360) return AppWindowClass.compact;
    if (width < 600) return AppWindowClass.medium;
    return AppWindowClass.expanded;
  },
  pagePadding(width: number): number {
    switch (ResponsiveLayout.windowClass(width)) {
      case AppWindowClass.compact:
        return 12;
      case AppWindowClass.medium:
        return 20;
      case AppWindowClass.expanded:
        return 28;
    }
  },
  gridColumns(width: number): number {
    if (width >= 900) return 4;
    if (width >= 600) return 3;
    if (width < 360) return 1;
    return 2;
  },
} as const;

export interface ResponsiveMetrics {
  width: number;
  windowClass: AppWindowClass;
  pagePadding: number;
  gridColumns: number;
}

export function useResponsiveLayout(): ResponsiveMetrics {
  const { width } = useWindowDimensions();
  return {
    width,
    windowClass: ResponsiveLayout.windowClass(width),
    pagePadding: ResponsiveLayout.pagePadding(width),
    gridColumns: ResponsiveLayout.gridColumns(width),
  };
}

interface ContentProps {
  children: ReactNode;
  maxWidth?: number;
  /** The column's smallest height (used by `ScrollablePageBody`). */
  minHeight?: number;
}

/** Top-centred content no wider than `maxWidth`, padded by the page padding. */
export function ResponsiveContent({ children, maxWidth = 760, minHeight }: ContentProps): ReactElement {
  const { pagePadding } = useResponsiveLayout();
  return (
    <View style={styles.outer}>
      <View style={[styles.inner, { maxWidth, padding: pagePadding }, minHeight !== undefined && { minHeight }]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { width: '100%', alignItems: 'center', justifyContent: 'flex-start' },
  inner: { width: '100%' },
});
