import { getApp, initializeApp, type FirebaseApp } from '@react-native-firebase/app';
import {
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { MessagingPort } from './messaging-port-types';

let _app: FirebaseApp | null = null;
let _launchDelivered = false;

// Nothing here runs at import: without the native configuration every Firebase call throws.
function messaging() {
  if (_app === null) throw new Error('Firebase is not initialised');
  return getMessaging(_app);
}

export const messagingPort: MessagingPort = {
  initialize: async (options) => {
    try {
      _app = await initializeApp({
        ...options,
        // Required by the library's checks although push and crash reports use neither.
        databaseURL: `https://${options.projectId}.firebaseio.com`,
        storageBucket: `${options.projectId}.appspot.com`,
      });
    } catch (e) {
      // The native configuration (google-services.json) already made the default app.
      if (!(e instanceof Error && e.message.includes('already exists'))) throw e;
      _app = getApp();
    }
    return true;
  },
  requestPermission: async () => {
    // The library answers "authorized" on Android without asking; Android 13 asks through the runtime permission.
    if (Platform.OS === 'android') {
      if (Number(Platform.Version) >= 33) {
        await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      }
      return;
    }
    await requestPermission(messaging());
  },
  token: async () => (await getToken(messaging())) || null,
  deleteToken: () => deleteToken(messaging()),
  onTokenRefresh: (listener) => onTokenRefresh(messaging(), listener),
  onMessage: (listener) => onMessage(messaging(), listener),
  onNotificationOpened: (listener) => onNotificationOpenedApp(messaging(), listener),
  launchMessage: async () => {
    // The platform hands the launching notification out again on every call in one process.
    if (_launchDelivered) return null;
    _launchDelivered = true;
    return getInitialNotification(messaging());
  },
};
