import { Stack, useIsFocused, usePathname } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { authControllerProvider, AuthStatus } from '@/core/auth/application/auth-controller';
import { routerProvider } from '@/core/navigation/app-router';
import { ScreenErrorBoundary } from '@/core/crash/screen-error-boundary';
import { usePages } from '@/core/navigation/page-host';
import { useModalLayer } from '@/core/widgets/modal-layer';

import { guard, isStartLocation } from '../router/guard';
import { signInLanding } from '../router/sign-in-landing';

type ScreenRoute = { name: string; key?: string; params?: object };
type Transit = { readonly from: string };

/** The location a stacked screen stands for, to test it against the guard. */
export function locationOf(route: ScreenRoute, pathname: string): string {
  if (route.name === 'index') return '/';
  if (route.name.startsWith('+')) return pathname;
  const params = (route.params ?? {}) as Record<string, unknown>;
  return '/' + route.name.replace(/\[(\w+)\]/g, (_, key: string) => String(params[key] ?? ''));
}

/**
 * Tells the page stack which router screen is on top: pages and dialogs opened over a screen show
 * while it is, and wait out of sight while a later location covers it.
 */
function PageOwner({ routeKey }: { routeKey: string }) {
  const pages = usePages();
  const focused = useIsFocused();
  useEffect(() => {
    if (focused) pages.focus(routeKey);
  }, [pages, routeKey, focused]);
  useEffect(() => () => pages.leave(routeKey), [pages, routeKey]);
  return null;
}

/** Keeps a screen the guard would send away from being built at all. */
function GuardGate({ route, children }: { route: ScreenRoute; children: ReactElement }) {
  const status = useAtomValue(authControllerProvider);
  const pathname = usePathname();
  const location = locationOf(route, pathname);
  // The start location is the splash itself: it stays drawn while the guard moves on from it.
  const held = guard(status, location) !== null && !isStartLocation(location);
  return (
    <>
      {route.key !== undefined ? <PageOwner routeKey={route.key} /> : null}
      {held ? <View style={styles.fill} /> : children}
    </>
  );
}

/** A router screen: the focus goes to its heading when it opens and back to its opener when it closes. */
function ScreenFocus({ children }: { children: ReactNode }) {
  const layer = useRef<View>(null);
  useModalLayer(layer, { focus: 'heading' });
  return (
    <View ref={layer} style={styles.fill}>
      {children}
    </View>
  );
}

/** The router's stack, with the sign-in guard applied to every location and to every status change. */
export function AppStack() {
  const status = useAtomValue(authControllerProvider);
  const pathname = usePathname();
  const router = useAtomValue(routerProvider);
  const pages = usePages();
  const landing = signInLanding(useStore());
  // The guard's last move until the location shows it arrived. A status change can be rendered
  // before the move is, and the location then still reads as the one being left.
  const transit = useRef<Transit | null>(null);
  // The status the guard last ran with: a location left because a session just ended is not asked for.
  const lastStatus = useRef<AuthStatus | null>(null);

  useEffect(() => {
    const moving = transit.current;
    if (moving !== null) {
      if (moving.from === pathname) {
        landing.setLanded(false);
        return;
      }
      // Arrived, or the router went elsewhere meanwhile: either way the location is current.
      transit.current = null;
    }
    const target = guard(status, pathname);
    const go = (to: string) => {
      transit.current = { from: pathname };
      router.go(to);
    };
    const sessionEnded = status === AuthStatus.signedOut && lastStatus.current === AuthStatus.signedIn;
    lastStatus.current = status;
    // A link opened before anyone is signed in (a cold start, the sign-in screens) is followed after the sign-in.
    if (sessionEnded) landing.forget();
    else if (status !== AuthStatus.signedIn && target !== null) landing.remember(pathname);
    if (status === AuthStatus.signedIn && (target !== null || landing.waiting)) {
      const { target: to, above } = landing.take(target ?? pathname);
      if (target !== null) go(to);
      if (above !== null && above !== pathname) router.push(above);
    } else if (target !== null) {
      go(target);
    }
    // Pushed from now on, a booking lands above whatever the guard has just asked for.
    landing.setLanded(status === AuthStatus.signedIn);
  }, [status, pathname, router, landing, pages]);

  useEffect(() => {
    if (status === AuthStatus.signedOut) pages.closeAll();
  }, [status, pages]);

  return (
    <Stack
      screenOptions={{ headerShown: false, title: 'Zentravo' }}
      screenLayout={({ route, children }) => (
        <GuardGate route={route}>
          <ScreenFocus>
            <ScreenErrorBoundary>{children}</ScreenErrorBoundary>
          </ScreenFocus>
        </GuardGate>
      )}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
