import type { HapticsPort } from './haptics-types';

// Browsers give no dependable vibration; the web build goes without.
export const hapticsPort: HapticsPort = {
  strongPulse() {},
};
