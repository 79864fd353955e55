import { Provider } from 'jotai';
import { useEffect, useState } from 'react';

import { AppKind, resolveApiBaseUrl, resolveCheckoutScriptUrl, resolveMapTiles, type AppSettings } from '@/core/app-settings';
import { CrashReporter } from '@/core/crash/crash-reporter';
import { AppLanguage } from '@/core/l10n/app-language';
import { registerPickerLocales } from '@/core/l10n/picker-locales';
import { createAppStore, type AppStore } from '@/core/providers';
import { PushService } from '@/core/push/push-service';
import { BootSplash } from '@/core/widgets/boot-splash';

import { ZentravoApp } from './app/zentravo-app';

function pageOrigin(): string | undefined {
  // On the web build the API is served from the page's own origin; a phone has no page.
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin && location.origin !== 'null' ? location.origin : undefined;
}

const PRODUCT_NAME = 'Zentravo';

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
 * start), then crash reporting, then the store. No request goes out here.
 */
export function main(): Promise<AppStore> {
  _started ??= (async () => {
    // The React Native binding is up once this bundle runs: platform calls below are safe.
    await AppLanguage.load();
    await PushService.init();
    await CrashReporter.init();
    registerPickerLocales();
    return createAppStore(customerSettings());
  })();
  return _started;
}

/**
 * The root layout: the splash while start-up runs (the same the web page paints before any
 * script), then the root view inside the app's one store.
 */
export function AppRoot() {
  const [store, setStore] = useState<AppStore | null>(null);
  useEffect(() => {
    let live = true;
    void main().then((started) => live && setStore(started));
    return () => {
      live = false;
    };
  }, []);
  if (store === null) return <BootSplash productName={PRODUCT_NAME} />;
  return (
    <Provider store={store}>
      <ZentravoApp />
    </Provider>
  );
}
