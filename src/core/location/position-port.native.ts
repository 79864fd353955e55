import { Linking } from 'react-native';

import { expoPosition } from './expo-position';
import type { PositionPort } from './position-port-types';

export const positionPort: PositionPort = {
  ...expoPosition,
  openLocationSettings: () => Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS'),
  openAppSettings: () => Linking.openSettings(),
};
