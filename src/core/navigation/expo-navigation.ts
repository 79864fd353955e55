import { router } from 'expo-router';

import type { Navigation } from './app-router';

/** The URL router's imperative API behind the app's navigation operations. */
export const expoNavigation: Navigation = {
  push: (location) => router.push(location),
  replace: (location) => router.replace(location),
  go: (location) => {
    if (router.canDismiss()) router.dismissAll();
    router.replace(location);
  },
  back: () => router.back(),
  canGoBack: () => router.canGoBack(),
  setParams: (params) => router.setParams(params),
};
