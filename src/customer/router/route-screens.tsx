import { useIsFocused, useLocalSearchParams } from 'expo-router';
import { useAtomValue } from 'jotai';
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator } from 'react-native-paper';

import type { SignupArgs } from '@/core/auth/data/auth-models';
import { PhoneScreen } from '@/core/auth/presentation/phone-screen';
import { SplashScreen } from '@/core/auth/presentation/splash-screen';
import type { LatLng } from '@/core/geo';
import { tr } from '@/core/l10n/translator';
import { routerProvider, useRouteExtra, useRouteResult } from '@/core/navigation/app-router';
import type { PickedLocation, PickerArgs } from '@/customer/features/booking/application/booking-draft';

import { HomeShell } from '../app/home-shell';

/*
 * Screens the first screen does not need load on first use: on the web each is a chunk of its
 * own, fetched when its location is first shown, so the start-up bundle holds only the phone
 * screen and the home tab.
 */
function onFirstUse<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(() => load().then((screen) => ({ default: screen })));
}

// The spinner a screen shows while its chunk arrives.
function ChunkSpinner() {
  return <ActivityIndicator style={{ flex: 1 }} accessibilityLabel={tr('Please wait…')} />;
}

function Loading({ children }: { children: ReactNode }) {
  return <Suspense fallback={<ChunkSpinner />}>{children}</Suspense>;
}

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
  return (
    <Loading>
      <PasswordLoginScreen />
    </Loading>
  );
}

export function OtpRoute() {
  const phone = useRouteExtra('/auth/otp', isIntlPhone);
  if (phone === undefined) return <PhoneRoute />;
  return (
    <Loading>
      <OtpScreen phone={phone} />
    </Loading>
  );
}

export function SignupRoute() {
  const args = useRouteExtra('/auth/signup', isSignupArgs);
  if (args === undefined) return <PhoneRoute />;
  return (
    <Loading>
      <SignupScreen args={args} />
    </Loading>
  );
}

export function HomeRoute() {
  return <HomeShell />;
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

export function TripPlannerRoute() {
  return (
    <Loading>
      <TripPlannerScreen />
    </Loading>
  );
}

export function LocationPickerRoute() {
  const args = useRouteExtra('/book/pick', isPickerArgs) ?? defaultPickerArgs;
  const onDone = useStopResult('/book/pick');
  return (
    <Loading>
      <LocationPickerScreen args={args} onDone={onDone} />
    </Loading>
  );
}

export function PlaceSearchRoute() {
  const near = useRouteExtra('/book/search', isLatLng);
  const onDone = useStopResult('/book/search');
  return (
    <Loading>
      <PlaceSearchScreen near={near} onDone={onDone} />
    </Loading>
  );
}

export function VehicleSelectRoute() {
  return (
    <Loading>
      <VehicleSelectScreen />
    </Loading>
  );
}

// Loaded on first use, with the image picker it brings; the date and time pickers load later still.
const BookingDetailsScreen = lazy(() =>
  import('@/customer/features/booking/presentation/booking-details-screen').then((m) => ({ default: m.BookingDetailsScreen })),
);

export function BookingDetailsRoute() {
  return (
    <Suspense fallback={<ChunkSpinner />}>
      <BookingDetailsScreen />
    </Suspense>
  );
}

export function BookingStatusRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const focused = useIsFocused();
  return (
    <Loading>
      <BookingStatusScreen key={id} bookingId={String(id)} focused={focused} />
    </Loading>
  );
}
