import { Stack, usePathname } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, type ReactElement } from 'react';
import { View } from 'react-native';

import { authControllerProvider, AuthStatus } from '@/core/auth/application/auth-controller';
import { routerProvider } from '@/core/navigation/app-router';
import { ScreenErrorBoundary } from '@/core/crash/screen-error-boundary';
import { usePages } from '@/core/navigation/page-host';

import { guard } from '../router/guard';
import { signInLanding } from '../router/sign-in-landing';

type ScreenRoute = { name: string; params?: object };

/** The location a stacked screen stands for, to test it against the guard. */
export function locationOf(route: ScreenRoute, pathname: string): string {
  if (route.name === 'index') return '/';
  if (route.name.startsWith('+')) return pathname;
  const params = (route.params ?? {}) as Record<string, unknown>;
  return '/' + route.name.replace(/\[(\w+)\]/g, (_, key: string) => String(params[key] ?? ''));
}

/** Keeps a screen the guard would send away from being built at all. */
function GuardGate({ route, children }: { route: ScreenRoute; children: ReactElement }) {
  const status = useAtomValue(authControllerProvider);
  const pathname = usePathname();
  if (guard(status, locationOf(route, pathname)) !== null) return <View style={{ flex: 1 }} />;
  return children;
}

/** The router's stack, with the sign-in guard applied to every location and to every status change. */
export function AppStack() {
  const status = useAtomValue(authControllerProvider);
  const pathname = usePathname();
  const router = useAtomValue(routerProvider);
  const pages = usePages();
  const landing = signInLanding(useStore());

  useEffect(() => {
    const target = guard(status, pathname);
    landing.setLanded(status === AuthStatus.signedIn && target === null);
    if (status === AuthStatus.unknown && target !== null) landing.remember(pathname);
    if (status === AuthStatus.signedOut) landing.forget();
    if (status === AuthStatus.signedIn && (target !== null || landing.waiting)) {
      const { target: to, above } = landing.take(target ?? pathname);
      if (target !== null) router.go(to);
      if (above !== null && above !== pathname) {
        pages.closeAll();
        router.push(above);
      }
      return;
    }
    if (target !== null) router.go(target);
  }, [status, pathname, router, landing, pages]);

  useEffect(() => {
    if (status === AuthStatus.signedOut) pages.closeAll();
  }, [status, pages]);

  return (
    <Stack
      screenOptions={{ headerShown: false, title: 'Zentravo' }}
      screenLayout={({ route, children }) => (
        <GuardGate route={route}>
          <ScreenErrorBoundary>{children}</ScreenErrorBoundary>
        </GuardGate>
      )}
    />
  );
}
