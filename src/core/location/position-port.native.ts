/*
 * Binds the position port to expo-location and React Native's Linking. Both permission calls pass
 * through one mapping, so a check and a dialog answer read alike. Failures are left to reject;
 * LocationService turns them into results.
 */
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import { PositionPermission, type PositionPort } from './position-port-types';

/**
 * `canAskAgain` separates a refusal that can be asked about again from a final one: DENIED with
 * false gives `deniedForever`, which LocationService reports without opening a dialog.
 */
function permissionOf(answer: Location.LocationPermissionResponse): PositionPermission {
  if (answer.granted) return PositionPermission.granted;
  if (answer.status === Location.PermissionStatus.DENIED) {
    return answer.canAskAgain ? PositionPermission.denied : PositionPermission.deniedForever;
  }
  // Never asked yet: the system shows its dialog on request.
  return answer.canAskAgain ? PositionPermission.denied : PositionPermission.undetermined;
}

export const positionPort: PositionPort = {
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  permission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  currentPosition: async () => {
    const { coords } = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.High,
      distanceInterval: 0,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
  // Null means nothing is cached and must stay null: LocationService reports `unavailable` for it.
  lastKnownPosition: async () => {
    const last = await Location.getLastKnownPositionAsync();
    return last === null ? null : { latitude: last.coords.latitude, longitude: last.coords.longitude };
  },
  openLocationSettings: () => Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS'),
  openAppSettings: () => Linking.openSettings(),
};
