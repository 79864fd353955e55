import { useIsFocused, useLocalSearchParams } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect } from 'react';

import type { SignupArgs } from '@/core/auth/data/auth-models';
import { PhoneScreen } from '@/core/auth/presentation/phone-screen';
import { SplashScreen } from '@/core/auth/presentation/splash-screen';
import type { LatLng } from '@/core/geo';
import { queryClientOf } from '@/core/providers';
import { onFirstUse, type OnFirstUse } from '@/core/widgets/on-first-use';
import { routerProvider, useRouteExtra, useRouteResult } from '@/core/navigation/app-router';
import {
  bookingDraftControllerProvider,
  type PickedLocation,
  type PickerArgs,
} from '@/customer/features/booking/application/booking-draft';
import { bookingDetailProvider } from '@/customer/features/booking/data/booking-queries';
import type { SavedAddress } from '@/customer/features/booking/data/place-models';

import { HomeShell, laterTabs } from '../app/home-shell';
import { isHomeTab } from '../app/home-tabs';
import { bookingLocation, NEW_TICKET, newTicketLocation, REWARDS, SAVED_PLACES, SUPPORT, ticketLocation } from './locations';
import { UnknownPageScreen } from './unknown-page-screen';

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

// The pages behind the account tab's rows. The support screens come in the status screen's chunk.
const PaymentsScreen = onFirstUse(() =>
  import('@/customer/features/profile/presentation/payments-screen').then((m) => m.PaymentsScreen),
);
const RewardsScreen = onFirstUse(() => import('@/customer/features/rewards/presentation/rewards-screen').then((m) => m.RewardsScreen));
const ReferralCashScreen = onFirstUse(() =>
  import('@/customer/features/rewards/presentation/referral-cash-screen').then((m) => m.ReferralCashScreen),
);
const DeleteAccountScreen = onFirstUse(() =>
  import('@/core/auth/presentation/delete-account-screen').then((m) => m.DeleteAccountScreen),
);
const SavedPlacesPage = onFirstUse(() =>
  import('@/customer/features/home/presentation/saved-places-page').then((m) => m.SavedPlacesPage),
);
const SupportListScreen = onFirstUse(() => import('../app/later-screens').then((m) => m.SupportListScreen));
const NewTicketScreen = onFirstUse(() => import('../app/later-screens').then((m) => m.NewTicketScreen));
const TicketScreen = onFirstUse(() => import('../app/later-screens').then((m) => m.TicketScreen));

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

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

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

/** "/home", "/bookings" and "/account": one shell, whose address follows the tab shown. */
export function HomeRoute() {
  const { tab } = useLocalSearchParams<{ tab?: string }>();
  // Any other one-segment address is no page of the app.
  if (!isHomeTab(tab)) return <UnknownPageScreen />;
  return <ShellRoute />;
}

function ShellRoute() {
  useFetchAheadWhenIdle(TripPlannerScreen, ...laterTabs, VehicleSelectScreen, BookingDetailsScreen, BookingStatusScreen);
  return <HomeShell />;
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

/**
 * How a page closes: back to the screen beneath, or, with nothing beneath (a reload, a link), to
 * the page it belongs under.
 */
function useLeave(parent: string): () => void {
  const router = useAtomValue(routerProvider);
  return () => (router.canPop() ? router.pop() : router.go(parent));
}

/** Every saved place; the tapped one goes to the screen that asked for it. */
export function SavedPlacesRoute() {
  const router = useAtomValue(routerProvider);
  const draft = useAtomValue(bookingDraftControllerProvider);
  const complete = useRouteResult<SavedAddress>(SAVED_PLACES);
  const close = useLeave('/home');
  const onPick = (place: SavedAddress) => {
    if (router.awaits(SAVED_PLACES)) {
      complete(place);
      return;
    }
    // Nothing waits for it (a reload, a link): the place starts a trip, as on the home tab.
    draft.reset();
    draft.setPickup(place.toPicked());
    router.replace('/book');
  };
  return <SavedPlacesPage close={close} onPick={onPick} />;
}

export function PaymentsRoute() {
  return <PaymentsScreen close={useLeave('/account')} />;
}

export function RewardsRoute() {
  return <RewardsScreen close={useLeave('/account')} />;
}

export function ReferralCashRoute() {
  return <ReferralCashScreen close={useLeave(REWARDS)} />;
}

export function DeleteAccountRoute() {
  return <DeleteAccountScreen close={useLeave('/account')} />;
}

export function SupportListRoute() {
  const router = useAtomValue(routerProvider);
  const focused = useIsFocused();
  // The list's rows hold the way to a request: it stays the same while the list is shown.
  const openTicket = useCallback((ref: string) => router.push(ticketLocation(ref)), [router]);
  return (
    <SupportListScreen
      close={useLeave('/account')}
      focused={focused}
      onOpenTicket={openTicket}
      onNewRequest={() => router.push(NEW_TICKET)}
    />
  );
}

export function NewTicketRoute() {
  return <NewTicketScreen close={useLeave(SUPPORT)} />;
}

/** The form raised from a booking: its reference comes along from the status screen, or is read again. */
export function BookingTicketRoute() {
  const { booking } = useLocalSearchParams<{ booking: string }>();
  const bookingId = String(booking);
  const passed = useRouteExtra(newTicketLocation(bookingId), isText);
  const close = useLeave(bookingLocation(bookingId));
  if (passed !== undefined) return <NewTicketScreen bookingId={bookingId} bookingRef={passed} close={close} />;
  return <BookingTicketByRef key={bookingId} bookingId={bookingId} close={close} />;
}

function BookingTicketByRef({ bookingId, close }: { bookingId: string; close: () => void }) {
  // The booking's chip shows once its detail is in; the request names the booking all the same.
  const bookingRef = useAtomValue(bookingDetailProvider(bookingId)).data?.summary.bookingRef;
  return <NewTicketScreen bookingId={bookingId} bookingRef={bookingRef || undefined} close={close} />;
}

export function TicketRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const close = useLeave(SUPPORT);
  return <TicketScreen key={id} ticketRef={String(id)} close={close} />;
}
