import { useIsFocused, useLocalSearchParams } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';

import type { SignupArgs } from '@/core/auth/data/auth-models';
import { PhoneScreen } from '@/core/auth/presentation/phone-screen';
import { SplashScreen } from '@/core/auth/presentation/splash-screen';
import type { LatLng } from '@/core/geo';
import { queryClientOf } from '@/core/providers';
import { onFirstUse, type OnFirstUse } from '@/core/widgets/on-first-use';
import { routerProvider, useRouteExtra, useRouteResult } from '@/core/navigation/app-router';
import type { PickedLocation, PickerArgs } from '@/customer/features/booking/application/booking-draft';

import { HomeShell, laterTabs } from '../app/home-shell';
import { isHomeArgs } from '../app/home-tabs';

/*
 * Screens the first screen does not need load on first use: on the web each is a chunk of its
 * own, fetched when its location is first shown, so the start-up bundle holds only the phone
 * screen and the home tab. A booking step fetches the next one while the customer is on it.
 */

const OtpScreen = onFirstUse(() => import('@/core/auth/presentation/otp-screen').then((m) => m.OtpScreen));
const PasswordLoginScreen = onFirstUse(() =>
  import('@/core/auth/presentation/password-login-screen').then((m) => m.PasswordLoginScreen),
);
const SignupScreen = onFirstUse(() => import('@/core/auth/presentation/signup-screen').then((m) => m.SignupScreen));

const TripPlannerScreen = onFirstUse(() =>
  import('@/customer/features/booking/presentation/trip-planner-screen').then((m) => m.TripPlannerScreen),
);
const LocationPickerScreen = onFirstUse(() =>
  import('@/customer/features/booking/presentation/location-picker-screen').then((m) => m.LocationPickerScreen),
);
const PlaceSearchScreen = onFirstUse(() =>
  import('@/customer/features/booking/presentation/place-search-screen').then((m) => m.PlaceSearchScreen),
);
const VehicleSelectScreen = onFirstUse(() =>
  import('@/customer/features/booking/presentation/vehicle-select-screen').then((m) => m.VehicleSelectScreen),
);
// The map, the photo viewer and the picker come with it, in the chunk it shares with support.
// With the image picker it brings; the date and time pickers load later still.
const BookingDetailsScreen = onFirstUse(() =>
  import('@/customer/features/booking/presentation/booking-details-screen').then((m) => m.BookingDetailsScreen),
);
const BookingStatusScreen = onFirstUse(() => import('../app/later-screens').then((m) => m.BookingStatusScreen));

/*
 * One component per router location. Each reads its argument and shows the location's
 * fallback when the argument is missing or of another type (a reload loses arguments).
 */

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

export const isIntlPhone = (value: unknown): value is string =>
  typeof value === 'string' && /^\+91\d{10}$/.test(value);

export const isSignupArgs = (value: unknown): value is SignupArgs =>
  isRecord(value) && isIntlPhone(value.phone) && typeof value.signupToken === 'string';

export const isPickerArgs = (value: unknown): value is PickerArgs =>
  isRecord(value) && typeof value.isPickup === 'boolean';

export const isLatLng = (value: unknown): value is LatLng =>
  isRecord(value) && Number.isFinite(value.latitude) && Number.isFinite(value.longitude);

export const defaultPickerArgs: PickerArgs = { isPickup: true };

export function SplashRoute() {
  return <SplashScreen />;
}

export function PhoneRoute() {
  return <PhoneScreen />;
}

export function PasswordRoute() {
  return <PasswordLoginScreen />;
}

export function OtpRoute() {
  const phone = useRouteExtra('/auth/otp', isIntlPhone);
  if (phone === undefined) return <PhoneRoute />;
  return <OtpScreen phone={phone} />;
}

export function SignupRoute() {
  const args = useRouteExtra('/auth/signup', isSignupArgs);
  if (args === undefined) return <PhoneRoute />;
  return <SignupScreen args={args} />;
}

export function HomeRoute() {
  useFetchAheadWhenIdle(TripPlannerScreen, ...laterTabs, VehicleSelectScreen, BookingDetailsScreen, BookingStatusScreen);
  const args = useRouteExtra('/home', isHomeArgs);
  return <HomeShell initialTab={args?.tab} />;
}

/** How often the home tab looks whether its own requests are done before it fetches ahead. */
const IDLE_POLL_MS = 500;

/**
 * Fetches the screens a customer goes to next once the home tab's requests are answered and the
 * page is idle, one after another so each takes the link alone: a bad link later, or none, still
 * finds them (the web build's worker keeps them too).
 */
function useFetchAheadWhenIdle(...next: readonly Pick<OnFirstUse<object>, 'fetch'>[]): void {
  const store = useStore();
  useEffect(() => {
    let stopped = false;
    const client = queryClientOf(store);
    const idle = (then: () => void) => {
      const request = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
      if (request) request(then, { timeout: 2000 });
      else setTimeout(then, 0);
    };
    const wait = () => {
      if (stopped) return;
      if (client.isFetching() > 0) setTimeout(wait, IDLE_POLL_MS);
      else idle(() => void fetchAll());
    };
    const fetchAll = async () => {
      for (const screen of next) {
        if (stopped) return;
        await screen.fetch().catch(() => undefined);
      }
    };
    const start = setTimeout(wait, IDLE_POLL_MS);
    return () => {
      stopped = true;
      clearTimeout(start);
    };
    // The screens are module constants.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store]);
}

/**
 * How the picker and the search close. After a reload nothing waits beneath them, so both the
 * result and going back lead to the trip planner.
 */
function useStopResult(location: string): (place?: PickedLocation) => void {
  const router = useAtomValue(routerProvider);
  const complete = useRouteResult<PickedLocation>(location);
  return (place) => {
    if (!router.canPop()) router.go('/book');
    else if (place === undefined) router.pop();
    else complete(place);
  };
}

/** Fetches the chunks of the steps that can follow while the customer is on this one. */
function usePreload(...next: readonly { preload(): void }[]): void {
  useEffect(() => {
    for (const screen of next) screen.preload();
    // The screens are module constants.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

export function TripPlannerRoute() {
  usePreload(LocationPickerScreen, PlaceSearchScreen, VehicleSelectScreen);
  return <TripPlannerScreen />;
}

export function LocationPickerRoute() {
  const args = useRouteExtra('/book/pick', isPickerArgs) ?? defaultPickerArgs;
  const onDone = useStopResult('/book/pick');
  return <LocationPickerScreen args={args} onDone={onDone} />;
}

export function PlaceSearchRoute() {
  const near = useRouteExtra('/book/search', isLatLng);
  const onDone = useStopResult('/book/search');
  return <PlaceSearchScreen near={near} onDone={onDone} />;
}

export function VehicleSelectRoute() {
  usePreload(BookingDetailsScreen);
  // Closing settles the planner's wait, which holds its "Choose vehicle" until then.
  useRouteResult('/book/vehicle');
  return <VehicleSelectScreen />;
}

export function BookingDetailsRoute() {
  usePreload(BookingStatusScreen);
  return <BookingDetailsScreen />;
}

export function BookingStatusRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const focused = useIsFocused();
  return <BookingStatusScreen key={id} bookingId={String(id)} focused={focused} />;
}
