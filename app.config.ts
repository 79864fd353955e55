import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// The benchmark builds a one-button baseline app from the same packages by pointing the router elsewhere.
const routerRoot = process.env.ZENTRAVO_ROUTER_ROOT;
// The Google Maps key of a deployment; never kept in the code. Without it the Android map stays blank.
const androidMapsKey = process.env.EXPO_PUBLIC_ANDROID_MAPS_KEY?.trim() || undefined;

const GOOGLE_SERVICES_SETTING = 'ZENTRAVO_GOOGLE_SERVICES_FILE';
const NOTIFICATION_ICON = './assets/notification-icon.png';
const NOTIFICATION_COLOR = '#1546C0';

type Plugins = NonNullable<ExpoConfig['plugins']>;

/**
 * Push and crash reports need the deployment's google-services file; prebuild fails when the
 * Firebase app plugin is listed without one, so the plugins come only with the file.
 */
function firebaseSetup(projectRoot: string): { googleServicesFile: string; plugins: Plugins } | null {
  const named = process.env[GOOGLE_SERVICES_SETTING]?.trim();
  if (!named) return null;
  if (!existsSync(resolve(projectRoot, named))) {
    throw new Error(
      `${GOOGLE_SERVICES_SETTING} names "${named}", but there is no such file in ${projectRoot}. ` +
        `Put the project's google-services.json there, or unset ${GOOGLE_SERVICES_SETTING} to build without push and crash reports.`,
    );
  }
  return {
    googleServicesFile: named,
    plugins: [
      '@react-native-firebase/app',
      '@react-native-firebase/crashlytics',
      [
        '@react-native-firebase/messaging',
        { android: { notificationIcon: NOTIFICATION_ICON, notificationColor: NOTIFICATION_COLOR } },
      ],
      ['./plugins/with-notification-icon', { icon: NOTIFICATION_ICON, color: NOTIFICATION_COLOR }],
    ],
  };
}

export default ({ projectRoot }: ConfigContext): ExpoConfig => {
  const firebase = firebaseSetup(projectRoot);
  return {
    name: 'Zentravo',
    slug: 'zentravo-customer',
    scheme: 'zentravo',
    version: '0.1.0',
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    android: {
      package: 'in.zentravo.customer',
      permissions: [
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'CAMERA',
        'READ_MEDIA_IMAGES',
        'POST_NOTIFICATIONS',
      ],
      ...(firebase ? { googleServicesFile: firebase.googleServicesFile } : {}),
    },
    web: { output: 'single', bundler: 'metro', name: 'Zentravo' },
    plugins: [
      routerRoot ? ['expo-router', { root: routerRoot }] : 'expo-router',
      'expo-secure-store',
      'expo-font',
      ['react-native-maps', { androidGoogleMapsApiKey: androidMapsKey }],
      ['expo-location', { locationWhenInUsePermission: 'Zentravo uses your location to fill in pickup points.' }],
      [
        'expo-image-picker',
        {
          cameraPermission: 'Zentravo uses the camera for photos of your goods.',
          photosPermission: 'Zentravo uses your photos for pictures of your goods.',
        },
      ],
      ...(firebase?.plugins ?? []),
    ],
    experiments: { typedRoutes: false },
  };
};
