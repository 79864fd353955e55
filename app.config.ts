import type { ExpoConfig } from 'expo/config';

// The benchmark builds a one-button baseline app from the same packages by pointing the router elsewhere.
const routerRoot = process.env.ZENTRAVO_ROUTER_ROOT;
// The Google Maps key of a deployment; never kept in the code. Without it the Android map stays blank.
const androidMapsKey = process.env.EXPO_PUBLIC_ANDROID_MAPS_KEY?.trim() || undefined;

const config: ExpoConfig = {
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
  ],
  experiments: { typedRoutes: false },
};

export default config;
