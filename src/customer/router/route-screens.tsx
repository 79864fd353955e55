import { useIsFocused, useLocalSearchParams } from 'expo-router';
import { useAtomValue } from 'jotai';
import { lazy, Suspense } from 'react';
import { ActivityIndicator } from 'react-native-paper';

import type { SignupArgs } from '@/core/auth/data/auth-models';
import { OtpScreen } from '@/core/auth/presentation/otp-screen';
import { PasswordLoginScreen } from '@/core/auth/presentation/password-login-screen';
import { PhoneScreen } from '@/core/auth/presentation/phone-screen';
import { SignupScreen } from '@/core/auth/presentation/signup-screen';
import { SplashScreen } from '@/core/auth/presentation/splash-screen';
import type { LatLng } from '@/core/geo';
import { routerProvider, useRouteExtra, useRouteResult } from '@/core/navigation/app-router';
import type { PickedLocation, PickerArgs } from '@/customer/features/booking/application/booking-draft';
import { LocationPickerScreen } from '@/customer/features/booking/presentation/location-picker-screen';
import { PlaceSearchScreen } from '@/customer/features/booking/presentation/place-search-screen';
import { TripPlannerScreen } from '@/customer/features/booking/presentation/trip-planner-screen';
import { VehicleSelectScreen } from '@/customer/features/booking/presentation/vehicle-select-screen';

import { HomeShell } from '../app/home-shell';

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
  return <VehicleSelectScreen />;
}

// Loaded on first use, with the image picker it brings; the date and time pickers load later still.
const BookingDetailsScreen = lazy(() =>
  import('@/customer/features/booking/presentation/booking-details-screen').then((m) => ({ default: m.BookingDetailsScreen })),
);

export function BookingDetailsRoute() {
  return (
    <Suspense fallback={<ActivityIndicator style={{ flex: 1 }} />}>
      <BookingDetailsScreen />
    </Suspense>
  );
}

// Loaded on first use: the map, the photo viewer and the picker stay out of the start-up work.
const BookingStatusScreen = lazy(() =>
  import('../app/later-screens').then((m) => ({ default: m.BookingStatusScreen })),
);

export function BookingStatusRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const focused = useIsFocused();
  return (
    <Suspense fallback={<ActivityIndicator style={{ flex: 1 }} />}>
      <BookingStatusScreen key={id} bookingId={String(id)} focused={focused} />
    </Suspense>
  );
}
