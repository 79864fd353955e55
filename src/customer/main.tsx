import { Provider } from 'jotai';
import { Suspense, use } from 'react';

import { authController, authControllerProvider, AuthStatus } from '@/core/auth/application/auth-controller';
import { AppKind, resolveApiBaseUrl, resolveCheckoutScriptUrl, resolveMapTiles, type AppSettings } from '@/core/app-settings';
import { CrashReporter } from '@/core/crash/crash-reporter';
import { AppLanguage } from '@/core/l10n/app-language';
import { registerPickerLocales } from '@/core/l10n/picker-locales';
import { flushWhenLeft, lastKnownProvider } from '@/core/offline/last-known';
import { createAppStore, type AppStore } from '@/core/providers';
import { PushService } from '@/core/push/push-service';
import { BootSplash } from '@/core/widgets/boot-splash';

import { customerAddressLines } from './app/private-texts';
import { homeWarmStart } from './features/home/data/home-cells';
import { isStartLocation } from './router/guard';
import { ZentravoApp } from './app/zentravo-app';

function pageOrigin(): string | undefined {
  // On the web build the API is served from the page's own origin; a phone has no page.
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin && location.origin !== 'null' ? location.origin : undefined;
}

const PRODUCT_NAME = 'Zentravo';

/** Whether a restored session lands on the home tab: a phone starts at the splash, a page at its address. */
function opensOnHome(): boolean {
  const path = (globalThis as { location?: { pathname?: string } }).location?.pathname;
  return path === undefined || isStartLocation(path) || path === '/home';
}

export function customerSettings(): AppSettings {
  const apiBaseUrl = resolveApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL, pageOrigin());
  return {
    kind: AppKind.customer,
    productName: PRODUCT_NAME,
    apiBaseUrl,
    mapTiles: resolveMapTiles(process.env.EXPO_PUBLIC_MAP_TILE_URL, process.env.EXPO_PUBLIC_MAP_ATTRIBUTION, apiBaseUrl),
    tagline: 'Move anything,\nanywhere in your city',
    signInSubtitle: 'Enter your mobile number to sign in or create an account.',
    logoCaption: '',
    checkoutScriptUrl: resolveCheckoutScriptUrl(process.env.EXPO_PUBLIC_CHECKOUT_SCRIPT_URL, pageOrigin()),
  };
}

let _started: Promise<AppStore> | null = null;

/**
 * Start-up, strictly in order: language, then push (which decides whether crash reporting may
 * start), then crash reporting, then the store and the stored session, so that the first screen
 * drawn is the one the session leads to. No request goes out here.
 */
export function main(): Promise<AppStore> {
  if (_started !== null) return _started;
  const started = (async () => {
    // The React Native binding is up once this bundle runs: platform calls below are safe.
    await AppLanguage.load();
    await PushService.init();
    await CrashReporter.init();
    registerPickerLocales();
    const store = createAppStore(customerSettings());
    // A phone reads the last-known answers here; the browser has them already (a synchronous read).
    await store.get(lastKnownProvider).load();
    flushWhenLeft(store.get(lastKnownProvider));
    CrashReporter.setPrivateTexts(() => customerAddressLines(store));
    // A failed read leaves the status unknown: the splash screen shows, as it would have.
    await authController(store).restored.catch(() => undefined);
    if (store.get(authControllerProvider) === AuthStatus.signedIn && opensOnHome()) homeWarmStart(store).hold();
    return store;
  })();
  // React's `use` takes a settled promise's outcome from these fields and goes on; a promise it
  // has not seen settle pauses the render once more, though start-up ended long before.
  started.then(
    (store) => Object.assign(started, { status: 'fulfilled', value: store }),
    () => undefined,
  );
  _started = started;
  return started;
}

/**
 * The root layout: the splash while start-up runs (the same the web page paints before any
 * script), then the root view inside the app's one store.
 */
export function AppRoot() {
  return (
    <Suspense fallback={<BootSplash productName={PRODUCT_NAME} />}>
      <StartedApp />
    </Suspense>
  );
}

/**
 * Waits for start-up inside the first render: start-up settles in a few ticks, and React goes on
 * with the render where it paused rather than committing the splash and rendering everything again.
 */
function StartedApp() {
  const store = use(main());
  return (
    <Provider store={store}>
      <ZentravoApp />
    </Provider>
  );
}
