import { expoPosition } from './expo-position';
import type { PositionPort } from './position-port-types';

// A page cannot open the browser's own settings; the message tells the user what to change.
export const positionPort: PositionPort = {
  ...expoPosition,
  openLocationSettings: async () => {},
  openAppSettings: async () => {},
};
