import { Stack, usePathname } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useEffect, type ReactElement } from 'react';
import { View } from 'react-native';

import { authControllerProvider, AuthStatus } from '@/core/auth/application/auth-controller';
import { routerProvider } from '@/core/navigation/app-router';
import { ScreenErrorBoundary } from '@/core/crash/screen-error-boundary';
import { usePages } from '@/core/navigation/page-host';

import { guard } from '../router/guard';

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

  useEffect(() => {
    const target = guard(status, pathname);
    if (target !== null) router.go(target);
  }, [status, pathname, router]);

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
