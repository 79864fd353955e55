/*
 * Draws one booking and keeps it current while it is watched. The booking lives in the query cache
 * behind `bookingDetailProvider`: polling, pulls and the actions on the cards reload or overwrite
 * that cached record, and the redraw follows from it. Most actions run through `useScreenAction`,
 * whose `busy` drives the spinners. Cancel and rating go through `writeOnce` under a key of action
 * and booking id, so a lost answer can be settled by reading the booking back, at once or by a
 * later poll. Parts of other features come in through `slots`, and the functions of
 * `booking-status-rules` decide which cards are drawn.
 */
import { useAtomValue, useStore } from 'jotai';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { AppState, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, List } from 'react-native-paper';

import { ApiException } from '@/core/api/api-exception';
import { outcomeUnknown, shownMade, writeAttempt, writeOnce } from '@/core/api/write-once';
import { clipboardProvider } from '@/core/clipboard/clipboard';
import { latLng } from '@/core/geo';
import { languageProvider, type LanguageCode } from '@/core/l10n/app-language';
import { linksProvider } from '@/core/links/links';
import { imagePickerProvider, type PickOutcome } from '@/core/media/image-picker-provider';
import { PhotoSourceSheet } from '@/core/media/photo-source-sheet';
import { routerProvider, type AppRouter } from '@/core/navigation/app-router';
import { usePages } from '@/core/navigation/page-host';
import { Phone } from '@/core/phone';
import { queryClientOf, type AppStore } from '@/core/providers';
import { appBarProps, buttonTarget, iconButtonTarget, useAppTheme, wholeListText } from '@/core/theme';
import { openSheet } from '@/core/widgets/bottom-sheet';
import { BackAction, barTitle, RetryView, T, tr } from '@/core/widgets/common';
import { ConnectionBanner, reloadProblem } from '@/core/widgets/connection-banner';
import { Icon } from '@/core/widgets/icon';
import { messengerProvider } from '@/core/widgets/messenger';
import { RouteMap } from '@/core/widgets/route-map';
import { Screen } from '@/core/widgets/screen';
import { SosButton } from '@/core/widgets/sos-button';
import { useMounted } from '@/core/widgets/use-mounted';
import { useScreenAction } from '@/core/widgets/use-screen-action';
import { openInvoice } from '@/customer/features/profile/presentation/open-invoice';
import { newTicketLocation } from '@/customer/router/locations';

import { RatingCard } from '@/core/widgets/rating-card';

import { bookAgain, canBookAgain, canReturnTrip, NOT_REPEATABLE } from '../application/book-again';
import { confirmPendingPayment, payBooking, usePendingPayment, type PayUi } from '../application/pay-booking';
import { bookingDetailProvider, bookingKeys, BookingEvent, invalidateBookings } from '../data/booking-queries';
import { bookingRepositoryProvider } from '../data/booking-repository';
import type { BookingDetail, ReviewState } from '../data/models';
import { confirmTestPayment } from './test-payment-dialog';
import { FareBreakdownView } from './widgets/fare-widgets';
import {
  CancelDialog,
  DriverCard,
  InfoCard,
  OtpCard,
  PayCard,
  PhotosCard,
  StatusHero,
  Timeline,
  TripCard,
} from './booking-status-cards';
import {
  paymentLine,
  paymentLineText,
  POLL_MS,
  ratingSlot,
  shareMessage,
  shouldReload,
  showsInvoice,
  showsPayCard,
  showsPhotosCard,
  showsShare,
  showsSos,
  smsLink,
  telLink,
  whatsAppLink,
} from './booking-status-rules';

/**
 * Resolves once the rating is stored and rejects with the error of the write, so the card that
 * awaits it can tell the two apart.
 */
export type RatingSubmit = (rating: number, tags: readonly string[], comment: string) => Promise<void>;

/** Parts of the screen that later features plug in; nothing is drawn for a part left empty. */
export type BookingStatusSlots = {
  /**
   * `isShown` is a function and not a flag: it is asked at the moment of need, after an await,
   * when the screen may be gone.
   */
  readonly SosButton?: ComponentType<{ bookingId: string; isShown: () => boolean }>;
  /** Runs the online payment of the booking; settles when the attempt has ended. */
  readonly startPayment?: (store: AppStore, detail: BookingDetail, isShown: () => boolean, ui: PayUi) => Promise<void>;
  readonly RatingCard?: ComponentType<{ title: string; review: ReviewState; onSubmit: RatingSubmit }>;
  readonly openNewTicket?: (router: AppRouter, bookingId: string, bookingRef: string) => void;
};

/**
 * Used when the caller passes no `slots`. As one module-level object it keeps its identity from
 * render to render.
 */
export const bookingStatusSlots: BookingStatusSlots = {
  SosButton,
  startPayment: payBooking,
  RatingCard,
  // The reference goes along to be shown at once; a reload of the form reads it again.
  openNewTicket: (router, bookingId, bookingRef) => router.push(newTicketLocation(bookingId), bookingRef),
};

export type BookingStatusScreenProps = {
  readonly bookingId: string;
  /** False while another router location covers the screen: it stops polling meanwhile. */
  readonly focused?: boolean;
  /**
   * Replaces the default set as a whole, nothing is merged: a part left out of a passed object is
   * off, even where the defaults have one.
   */
  readonly slots?: BookingStatusSlots;
};

/**
 * What the share sheet closes with. A sheet dismissed without a choice gives undefined instead,
 * and `presentShare` then stops.
 */
type ShareChoice = 'whatsapp' | 'sms' | 'copy';

/**
 * Tells a booking the backend does not have from one that could not be read: a lost connection or
 * a server error is no 404, so the error page then offers a retry without the way to the list.
 */
const isMissing = (error: unknown): boolean => error instanceof ApiException && error.statusCode === 404;

/**
 * Counts `inactive` as active: on iOS the app passes through that state while, say, the app
 * switcher is open, and polling goes on. `background` is what stops it.
 */
function useAppActive(): boolean {
  // The listener below reports changes and not the present state, so the first value has to be
  // read here.
  const [active, setActive] = useState(() => AppState.currentState !== 'background');
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => setActive(state !== 'background'));
    return () => sub.remove();
  }, []);
  return active;
}

/**
 * The 4-second tick. It runs only while the screen is in front and the app in the foreground;
 * coming back reloads once at once. A tick never sends a second request while one is running.
 */
function useStatusPolling(store: AppStore, bookingId: string, latest: () => BookingDetail | undefined, running: boolean) {
  // Kept in a ref, so the count goes on when the timer is stopped and started again, and
  // `shouldReload` sees a running number instead of one that begins anew on every return.
  const tick = useRef(0);
  // Begins as the current `running`: a screen opened in front does not reload on top of the first
  // load of its own query, while one opened covered counts its first showing as a return.
  const wasRunning = useRef(running);
  useEffect(() => {
    if (!running) {
      // Remembers the pause, so the next run with `running` true is taken for a return to the
      // screen.
      wasRunning.current = false;
      return;
    }
    const queryClient = queryClientOf(store);
    const reload = () => {
      // Asks the cache and not a flag of this hook, so a request begun elsewhere, by a pull or by
      // the first load, holds the tick back too.
      if (queryClient.getQueryState(bookingKeys.detail(bookingId))?.fetchStatus === 'fetching') return;
      void invalidateBookings(queryClient, bookingId, BookingEvent.statusRefreshed);
    };
    if (!wasRunning.current) {
      const detail = latest();
      // A booking that has ended is left as it is on return. One that is not there yet, for
      // instance after a failed first load, is tried again.
      if (detail === undefined || detail.summary.isActive) reload();
    }
    // Must come after the check above, which would otherwise miss the return. When the effect runs
    // again with `running` still true, for another booking for instance, the timer restarts
    // without the extra reload.
    wasRunning.current = true;
    const timer = setInterval(() => {
      tick.current += 1;
      // `latest()` is called at each tick: a record captured when the timer started would stay as
      // it was then, and a booking that has ended since would go on being polled.
      if (shouldReload(latest(), tick.current)) reload();
    }, POLL_MS);
    return () => clearInterval(timer);
  }, [store, bookingId, latest, running]);
}

/** One booking from request to payment: map, cards, actions, kept live by polling. */
export function BookingStatusScreen({ bookingId, focused = true, slots = bookingStatusSlots }: BookingStatusScreenProps) {
  const store = useStore();
  const theme = useAppTheme();
  const language = useAtomValue(languageProvider);
  const router = useAtomValue(routerProvider);
  const pages = usePages();
  const messenger = useAtomValue(messengerProvider);
  const query = useAtomValue(bookingDetailProvider(bookingId));
  const detail = query.data;
  const queryClient = queryClientOf(store);
  // An answer may arrive after the user has left. Success messages, the share sheet and
  // `setRefreshing` ask this first; updates of the cache do not, because the cache outlives the
  // screen.
  const isShown = useMounted();

  // Lets code that outlives a render, such as the poll timer and the end of `refresh`, read the
  // newest booking without being rebuilt whenever it changes.
  const latestDetail = useRef(detail);
  // Has no dependency list, so it copies after every commit. Layout effects run before the
  // ordinary effects of the same commit, so the polling effect already finds the new record here.
  useLayoutEffect(() => {
    latestDetail.current = detail;
  });
  // Has to stay the same function: the polling effect depends on it, and a new one on each render
  // would restart the interval and put off its next tick.
  const latest = useCallback(() => latestDetail.current, []);
  const appActive = useAppActive();
  useStatusPolling(store, bookingId, latest, appActive && focused);

  const say = useCallback((message: string) => messenger.show({ message }), [messenger]);
  // Shared by the actions whose failure is told in the snack bar, in the words of the exception
  // itself.
  const onError = { onError: (e: ApiException) => say(e.message) };
  // Looked up at the time of the call, so the screen does not subscribe to the provider.
  const repository = () => store.get(bookingRepositoryProvider);
  // Starts the reload for the event without waiting for it: an action can finish, and its message
  // appear, before the fresh booking has arrived.
  const refreshed = (event: BookingEvent) => void invalidateBookings(queryClient, bookingId, event);
  // What a read-back after a lost answer saw is what the screen shows: never a result beside a
  // message that denies it.
  const readBackDetail = (now: BookingDetail): BookingDetail => {
    queryClient.setQueryData(bookingKeys.detail(bookingId), now);
    return now;
  };

  // Set by a pull or the refresh button and not by polls, so the spinner does not flash every few
  // seconds.
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useScreenAction(async () => {
    setRefreshing(true);
    try {
      await invalidateBookings(queryClient, bookingId, BookingEvent.statusRefreshed);
    } finally {
      // Runs after a failure too, or the spinner would turn on and the refresh button stay
      // disabled.
      if (isShown()) setRefreshing(false);
    }
    // The outcome is read from the cache: after a failed reload the query has the status `error`
    // while the booking loaded before stays in place as its data.
    const state = queryClient.getQueryState(bookingKeys.detail(bookingId));
    // Taken from the ref because `detail` in this closure belongs to the render that started the
    // refresh. The booking may have ended since.
    const shown = latestDetail.current;
    // A final booking has no polls to retry, so no banner waits for one: say it once.
    if (state?.status === 'error' && shown !== undefined && !shown.summary.isActive && isShown()) {
      say(reloadProblem(state.error));
    }
  });

  const copy = async (text: string, done: string) => {
    const copied = await store.get(clipboardProvider).copy(text);
    if (isShown()) say(copied ? done : "Couldn't copy to the clipboard.");
  };

  const presentShare = async (url: string) => {
    const message = shareMessage(url, tr);
    const choice = await openSheet<ShareChoice>(pages, (close) => <ShareSheet close={close} />, 'share-sheet', tr('Share live tracking'));
    if (choice === undefined) return;
    if (choice !== 'copy') {
      const link = choice === 'whatsapp' ? whatsAppLink(message) : smsLink(message);
      // When the link cannot be opened, as with no WhatsApp on the phone, this falls through to
      // the copy below, so the message still ends up somewhere the user can paste it from.
      if (await store.get(linksProvider).openExternal(link)) return;
    }
    await copy(message, 'Tracking link copied. Paste it in any chat.');
  };

  const cancel = useScreenAction(async (reason: string) => {
    try {
      // The effect with `shownMade` further down looks the attempt up under this same key. Change
      // one without the other and a cancel that shows up in a later poll is no longer announced.
      await writeOnce(writeAttempt(store, `cancel:${bookingId}`), {
        // The reason goes out in English, whatever language the list was shown in.
        send: () => repository().cancel(bookingId, reason),
        // Answers whether a cancel without an answer got through after all. Say the connection
        // drops after the backend has cancelled: the booking read back has the status `cancelled`,
        // `made` is returned, and the user is told of success instead of an error. Any other
        // status gives undefined, no sign of the cancel.
        find: async () => {
          const now = readBackDetail(await repository().detail(bookingId));
          return now.summary.status === 'cancelled' ? { made: now } : undefined;
        },
      });
    } catch (e) {
      // A refusal may come with a new state; a lost answer was read back already.
      if (!(e instanceof ApiException && outcomeUnknown(e))) refreshed(BookingEvent.cancelled);
      // Thrown on so that `onError` shows the message. It also skips the reload and the success
      // message below.
      throw e;
    }
    refreshed(BookingEvent.cancelled);
    if (isShown()) say('Booking cancelled.');
  }, onError);

  // A failed upload throws before the reload, so the booking is read again just when there is a
  // new photo to show.
  const addPhoto = useScreenAction(async (path: string) => {
    await repository().addPhoto(bookingId, path);
    refreshed(BookingEvent.photoAdded);
  }, onError);

  const resendOtp = useScreenAction(async () => {
    await repository().resendOtp(bookingId);
    if (isShown()) say('Code sent again.');
  }, onError);

  const share = useScreenAction(async () => {
    const url = await repository().shareLink(bookingId);
    // The sheet is not awaited: the button stops spinning as soon as the link is there.
    if (isShown()) void presentShare(url);
  }, onError);

  const invoice = useScreenAction(() => openInvoice(store, bookingId));

  const pay = useScreenAction(async () => {
    // Gathers what the payment needs from the screen, the theme colour and a dialog on this page
    // host, so that the payment function can do without hooks.
    const ui: PayUi = { primary: theme.colors.primary, confirmTestPayment: () => confirmTestPayment(pages) };
    // A tap does nothing while no booking is loaded or when the payment part is left empty.
    if (detail !== undefined && slots.startPayment) await slots.startPayment(store, detail, isShown, ui);
  }, onError);
  // Its `pending` keeps the pay card on the screen even where `showsPayCard` alone would drop it,
  // and turns on the retry of that card, which runs `confirmAgain`.
  const pendingPayment = usePendingPayment(bookingId, detail, query.dataUpdatedAt);
  // A poll or reload after a rating or a cancel whose answer was lost may show it done: say so then.
  const updatedAt = query.dataUpdatedAt;
  // `updatedAt` is needed beside `detail`: a reload that brings an equal booking keeps the same
  // record, and with `detail` alone the effect would not run for that newer read.
  useEffect(() => {
    if (detail === undefined) return;
    if (shownMade(writeAttempt(store, `review:${bookingId}`), detail.review?.rating !== undefined, updatedAt)) say('Thanks for your rating!');
    if (shownMade(writeAttempt(store, `cancel:${bookingId}`), detail.summary.status === 'cancelled', updatedAt)) say('Booking cancelled.');
  }, [store, bookingId, detail, updatedAt, say]);
  const confirmAgain = useScreenAction(() => confirmPendingPayment(store, bookingId));

  const openCancel = async () => {
    const reason = await pages.openOverlay<string>((close) => <CancelDialog close={close} />);
    // Closing the dialog without a reason cancels nothing, and neither does a reason that arrives
    // after the screen has gone.
    if (reason !== undefined && isShown()) await cancel.run(reason);
  };

  const openAddPhoto = async () => {
    const picker = store.get(imagePickerProvider);
    // The picker starts inside the sheet's tap, before any await: browsers drop a file chooser
    // opened later. The sheet closes with the running pick.
    const chosen = await openSheet<{ pick: Promise<PickOutcome> }>(
      pages,
      (close) => (
        <PhotoSourceSheet
          onPick={(source) => close({ pick: picker.pick({ source, maxSize: 1600, quality: 0.8 }) })}
        />
      ),
      'photo-source-sheet',
      tr('Add photos'),
    );
    if (chosen === undefined) return;
    const outcome = await chosen.pick;
    if (!isShown()) return;
    // Any other outcome, and a pick that holds no image, ends without a message. Just the first
    // image is uploaded, even if the picker returned more.
    if (outcome.status === 'failed') say(outcome.message);
    else if (outcome.status === 'picked' && outcome.images[0] !== undefined) await addPhoto.run(outcome.images[0].uri);
  };

  const callDriver = async (phone: string) => {
    const opened = await store.get(linksProvider).openExternal(telLink(phone));
    // Where no app takes the call, as on a tablet without a dialler, the number is shown so that
    // it can be dialled on another phone.
    if (!opened && isShown()) say(`Call ${Phone.pretty(phone)}`);
  };

  const rate: RatingSubmit = async (rating, tags, comment) => {
    try {
      // A booking holds one rating: once the booking read back shows one, it is the one sent.
      await writeOnce(writeAttempt(store, `review:${bookingId}`), {
        // The backend is sent a whole number: a rating of 4.5 goes out as 4, cut and not rounded.
        send: () => repository().review(bookingId, { rating: Math.trunc(rating), tags, comment }),
        find: async () => {
          const now = readBackDetail(await repository().detail(bookingId));
          return now.review?.rating !== undefined ? { made: now } : undefined;
        },
      });
    } catch (e) {
      // Rated already (elsewhere): reading the booking again shows that rating instead of the form.
      if (e instanceof ApiException && e.code === 'already_rated') refreshed(BookingEvent.rated);
      // This function does not run through `useScreenAction`, so nothing here shows the error. The
      // rejected promise is how the caller of `onSubmit` learns of it, after `already_rated` as
      // well.
      throw e;
    }
    refreshed(BookingEvent.rated);
    if (isShown()) say('Thanks for your rating!');
  };

  // One planner per tap burst: the screen stays mounted under it.
  const lastAgain = useRef(0);
  const again = (shown: BookingDetail, reversed: boolean) => {
    const now = Date.now();
    // A second tap 400 ms after the first is dropped, one after 1000 ms counts again. Dropped taps
    // leave `lastAgain` alone, so steady tapping does not lock the button for good.
    if (now - lastAgain.current < 1000) return;
    lastAgain.current = now;
    if (!bookAgain(store, shown, reversed)) say(NOT_REPEATABLE);
  };

  // False when nothing lies beneath this screen, as when the app was opened right on it. The
  // header then shows a close button that leads to the home page in place of a back arrow.
  const canPop = router.canPop();
  // Hides the import of the same name: what the header draws is the button of the slot, or none if
  // the slot is empty.
  const SosButton = slots.SosButton;

  // A loaded booking wins over an error. When a poll fails, `detail` is still set, so the cards
  // stay and a banner appears above them while the booking is active; the full-page error is for a
  // booking that was not loaded at all.
  return (
    <Screen style={[styles.screen, { backgroundColor: theme.colors.background }]} edges={['top', 'bottom']} testID="booking-status-screen">
      <Appbar.Header {...appBarProps(theme)} statusBarHeight={0}>
        {canPop ? (
          <BackAction onPress={() => router.pop()} />
        ) : (
          <Appbar.Action icon="close" onPress={() => router.go('/home')} accessibilityLabel={tr('Close')} testID="close-button" style={iconButtonTarget} />
        )}
        <Appbar.Content {...barTitle(detail?.summary.bookingRef ?? tr('Booking'))} />
        {detail !== undefined && showsSos(detail) && SosButton ? <SosButton bookingId={bookingId} isShown={isShown} /> : null}
        {detail !== undefined ? (
          <Appbar.Action icon="refresh" onPress={() => void refresh.run()} disabled={refreshing} accessibilityLabel={tr('Refresh')} testID="refresh-button" style={iconButtonTarget} />
        ) : null}
      </Appbar.Header>
      {detail === undefined ? (
        query.isError ? (
          <RetryView
            message={query.error instanceof ApiException ? query.error.message : 'Could not load this booking.'}
            onRetry={() => refreshed(BookingEvent.statusRefreshed)}
            // A booking that is not there will not appear on a retry: the list is where to go.
            way={isMissing(query.error) ? { label: 'Go to my bookings', icon: 'receipt-text-outline', onPress: () => router.go('/bookings') } : undefined}
          />
        ) : (
          <View style={styles.center}>
            <ActivityIndicator size="large" testID="booking-loading" />
          </View>
        )
      ) : (
        <>
          <ConnectionBanner message={query.isError && detail.summary.isActive ? reloadProblem(query.error) : null} />
          <StatusMap detail={detail} />
          <ScrollView
            style={styles.flex}
            contentContainerStyle={styles.content}
            refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh.run()} />}
            testID="booking-status-list"
          >
            <StatusHero detail={detail} onCopyId={() => void copy(detail.summary.bookingRef, 'Booking ID copied')} />
            {(showsPayCard(detail) || pendingPayment.pending) && slots.startPayment && detail.payment ? (
              <PayCard
                amountDue={detail.payment.amountDue}
                paying={pay.busy}
                onPay={() => void pay.run()}
                pending={
                  pendingPayment.pending
                    ? { sending: pendingPayment.sending || confirmAgain.busy, onRetry: () => void confirmAgain.run() }
                    : undefined
                }
              />
            ) : null}
            <RatingSlot detail={detail} RatingCard={slots.RatingCard} onSubmit={rate} />
            {detail.otp ? <OtpCard otp={detail.otp} resending={resendOtp.busy} onResend={() => void resendOtp.run()} /> : null}
            {detail.driver ? (
              <DriverCard
                driver={detail.driver}
                live={detail.summary.isActive}
                updatedAt={query.dataUpdatedAt}
                onCall={() => detail.driver?.phone && void callDriver(detail.driver.phone)}
              />
            ) : null}
            {showsShare(detail) ? (
              <Button
                {...buttonTarget}
                mode="contained-tonal"
                style={[buttonTarget.style, styles.wide]}
                icon={({ size, color }) =>
                  share.busy ? <ActivityIndicator size={size} color={color} /> : <Icon name="map-marker-radius" size={size} color={color} />
                }
                disabled={share.busy}
                onPress={() => void share.run()}
                testID="share-tracking"
              >
                {tr('Share live tracking')}
              </Button>
            ) : null}
            <TripCardOnce detail={detail} language={language} />
            <InfoCardOnce detail={detail} language={language} />
            {showsPhotosCard(detail) ? (
              <PhotosCard detail={detail} pages={pages} adding={addPhoto.busy} onAdd={() => void openAddPhoto()} />
            ) : null}
            <PaymentSectionOnce detail={detail} language={language} />
            <TimelineOnce detail={detail} language={language} />
            {canBookAgain(detail.summary) ? (
              <View style={styles.actions} testID="book-again-actions">
                <Button
                  {...buttonTarget}
                  mode="contained-tonal"
                  icon="repeat"
                  onPress={() => again(detail, false)}
                  testID="book-again"
                >
                  {tr('Book again')}
                </Button>
                {canReturnTrip(detail.summary) && detail.stops.length === 2 ? (
                  <Button
                    {...buttonTarget}
                    mode="contained-tonal"
                    icon="swap-vertical"
                    onPress={() => again(detail, true)}
                    testID="return-trip"
                  >
                    {tr('Return trip')}
                  </Button>
                ) : null}
              </View>
            ) : null}
            <View style={styles.actions}>
              {showsInvoice(detail.summary) ? (
                <Button
                  {...buttonTarget}
                  mode="outlined"
                  icon={({ size, color }) =>
                    invoice.busy ? <ActivityIndicator size={size} color={color} /> : <Icon name="download" size={size} color={color} />
                  }
                  disabled={invoice.busy}
                  onPress={() => void invoice.run()}
                  testID="invoice-button"
                >
                  {tr('Invoice')}
                </Button>
              ) : null}
              {slots.openNewTicket ? (
                <Button
                  {...buttonTarget}
                  mode="outlined"
                  icon="lifebuoy"
                  onPress={() => slots.openNewTicket?.(router, bookingId, detail.summary.bookingRef)}
                  testID="get-help"
                >
                  {tr('Get help')}
                </Button>
              ) : null}
            </View>
            {detail.canCancel ? (
              <View style={styles.cancel}>
                <Button
                  {...buttonTarget}
                  mode="outlined"
                  textColor={theme.colors.error}
                  style={[buttonTarget.style, { borderColor: theme.colors.error }]}
                  icon={({ size, color }) =>
                    cancel.busy ? <ActivityIndicator size={size} color={color} /> : <Icon name="cancel" size={size} color={color} />
                  }
                  disabled={cancel.busy}
                  onPress={() => void openCancel()}
                  testID="cancel-booking"
                >
                  {tr('Cancel booking')}
                </Button>
                <T
                  text="Free to cancel before your goods are picked up."
                  variant="bodySmall"
                  textAlign="center"
                  style={[styles.note, { color: theme.colors.onSurfaceVariant }]}
                />
              </View>
            ) : null}
          </ScrollView>
        </>
      )}
    </Screen>
  );
}

/**
 * `Card` drawn again only when the booking or the language changed: a poll that brings the booking
 * as it was keeps the very same record (its cell compares them), and a long history is not redrawn
 * every 4 s. The language is there for the texts a card translates itself.
 */
function drawnOnce(Card: ComponentType<{ detail: BookingDetail }>) {
  // `memo` compares both props by identity, so `language` does its work by being passed, though
  // the body does not take it. Without it a card would keep its texts in the old language until
  // the booking changed.
  return memo(function DrawnOnce({ detail }: { detail: BookingDetail; language: LanguageCode }) {
    return <Card detail={detail} />;
  });
}

/**
 * These are made once, when the module loads. Calling `drawnOnce` inside the screen would give
 * React a new component type on each render, and the card would be mounted afresh each time.
 */
const TripCardOnce = drawnOnce(TripCard);
const InfoCardOnce = drawnOnce(InfoCard);
const TimelineOnce = drawnOnce(Timeline);
const PaymentSectionOnce = drawnOnce(PaymentSection);

/** The map over the list; its inputs change only when the route or the driver does. */
function StatusMap({ detail }: { detail: BookingDetail }) {
  // Two stops give a text such as "18.51955,73.85535;18.5074,73.8077". A poll that brings a new
  // record with the same places in the same order gives the same text, so `stops` stays the same
  // array.
  const stopsKey = detail.stops.map((s) => `${s.lat},${s.lng}`).join(';');
  // eslint-disable-next-line react-hooks/exhaustive-deps -- keyed by the coordinates, not the record
  const stops = useMemo(() => detail.stops.map((s) => latLng(s.lat, s.lng)), [stopsKey]);
  const driver = detail.driver;
  const lat = driver?.location?.latitude;
  const lng = driver?.location?.longitude;
  // Compares the two numbers and not the location object, so a driver who has not moved keeps the
  // same position. Without a driver or a location it is null; a coordinate of 0 still counts, as
  // the test is for undefined.
  const position = useMemo(() => (lat === undefined || lng === undefined ? null : latLng(lat, lng)), [lat, lng]);
  return (
    <RouteMap
      stops={stops}
      polyline={detail.routePolyline}
      height={210}
      driverPosition={position}
      driverLabel={driver?.name || tr('Driver')}
    />
  );
}

function RatingSlot({
  detail,
  RatingCard,
  onSubmit,
}: {
  detail: BookingDetail;
  RatingCard: BookingStatusSlots['RatingCard'];
  onSubmit: RatingSubmit;
}) {
  const slot = ratingSlot(detail);
  // Null from `ratingSlot` means there is no rating card for the booking as it stands. The box
  // with its margin is left out along with the card, so no gap remains.
  if (slot === null || RatingCard === undefined) return null;
  return (
    <View style={styles.slot}>
      <RatingCard title={slot.title} review={slot.review} onSubmit={onSubmit} />
    </View>
  );
}

/**
 * Has to stay a function declaration: `drawnOnce(PaymentSection)` above runs while the module
 * loads, before this place is reached, and a `const` would not be set by then.
 */
function PaymentSection({ detail }: { detail: BookingDetail }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.payment, { backgroundColor: theme.extra.surfaceContainerLow }]} testID="payment-section">
      <List.Item
        {...wholeListText}
        style={styles.dense}
        title={paymentLineText(paymentLine(detail), tr)}
        left={(props) => <List.Icon {...props} icon="cash-multiple" />}
      />
      <FareBreakdownView fare={detail.fareBreakdown} />
    </View>
  );
}


/**
 * Does no sending itself: each row closes the sheet with its choice, and `presentShare`, which
 * waits for that, opens the app or copies the text.
 */
function ShareSheet({ close }: { close: (choice: ShareChoice) => void }) {
  const theme = useAppTheme();
  return (
    <View>
      <T
        text="Anyone with this link can see the vehicle and its live location until delivery. The link works for 48 hours."
        variant="bodyMedium"
        style={[styles.sheetNote, { color: theme.colors.onSurfaceVariant }]}
      />
      <List.Item {...wholeListText} title={tr('Send on WhatsApp')} left={(p) => <List.Icon {...p} icon="whatsapp" />} onPress={() => close('whatsapp')} accessibilityRole="button" />
      <List.Item {...wholeListText} title={tr('Send by SMS')} left={(p) => <List.Icon {...p} icon="message-text-outline" />} onPress={() => close('sms')} accessibilityRole="button" />
      <List.Item {...wholeListText} title={tr('Copy link')} left={(p) => <List.Icon {...p} icon="content-copy" />} onPress={() => close('copy')} accessibilityRole="button" />
    </View>
  );
}

/**
 * Can stand below the components because they read it while rendering, after the whole module has
 * run.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingBottom: 32 },
  wide: { marginHorizontal: 16, marginTop: 12 },
  slot: { marginHorizontal: 16, marginTop: 12 },
  payment: { marginHorizontal: 16, marginTop: 12, padding: 16, borderRadius: 14 },
  dense: { paddingVertical: 0, paddingHorizontal: 0 },
  actions: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', gap: 12, marginTop: 16, paddingHorizontal: 16 },
  cancel: { marginTop: 16, paddingHorizontal: 16, alignItems: 'center' },
  note: { marginTop: 6 },
  sheetNote: { marginBottom: 12 },
});
