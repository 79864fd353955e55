import { impactAsync, ImpactFeedbackStyle } from 'expo-haptics';

import type { HapticsPort } from './haptics-types';

export const hapticsPort: HapticsPort = {
  strongPulse() {
    try {
      // Not awaited: a missing motor or a refused vibration must never hold up what the tap does.
      impactAsync(ImpactFeedbackStyle.Heavy).catch(() => undefined);
    } catch {
      // No haptics on this device.
    }
  },
};
