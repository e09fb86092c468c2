// expo-haptics covers the phone and the browser (vibration where there is one); feedback
// is a courtesy, so a device without it is silently skipped.
import * as ExpoHaptics from 'expo-haptics';

import { Haptics } from './types';

function quietly(run: () => Promise<void>): void {
  try {
    run().catch(() => undefined);
  } catch {
    // No haptic engine on this device.
  }
}

export const haptics: Haptics = {
  lightImpact: () => quietly(() => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light)),
  selectionClick: () => quietly(() => ExpoHaptics.selectionAsync()),
  heavyImpact: () => quietly(() => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Heavy)),
};

export * from './types';
