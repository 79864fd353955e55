import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo, type ScrollViewProps } from 'react-native';
import { ActivityIndicator, Appbar, Button } from 'react-native-paper';

import { ApiException } from '@/core/api/api-exception';
import { languageProvider } from '@/core/l10n/app-language';
import { routerProvider } from '@/core/navigation/app-router';
import { queryClientOf } from '@/core/providers';
import { appBarProps, buttonTarget, useAppTheme } from '@/core/theme';
import { barTitle, RetryView, T, tr } from '@/core/widgets/common';
import { ConnectionBanner, staleProblem } from '@/core/widgets/connection-banner';
import { Icon } from '@/core/widgets/icon';
import { RefreshableScroll, RefreshAction, useRefresher, type Refresher } from '@/core/widgets/refreshable-scroll';
import { Screen } from '@/core/widgets/screen';
import { Segments } from '@/core/widgets/segments';

import { canBookAgain } from '../application/book-again';
import { bookingDraftControllerProvider } from '../application/booking-draft';
import { resendKeptPayments } from '../application/pending-payments';
import { BookingEvent, bookingKeys, bookingsProvider, invalidateBookings, type BookingScope } from '../data/booking-queries';
import type { BookingSummary } from '../data/models';
import { BookingCard } from './booking-card';
import { BookingCardMenu } from './booking-card-menu';

/**
 * The Record type demands an entry for each BookingScope, so a new scope doesn't compile until it
 * has its own event.
 */
const PULLED: Record<BookingScope, BookingEvent> = {
  active: BookingEvent.activeListPulled,
  past: BookingEvent.pastListPulled,
};

const EMPTY: Record<BookingScope, string> = {
  active: 'No bookings in progress',
  past: 'No past bookings yet',
};

/** The bookings tab of the home shell: the customer's active or past bookings, one group at a time. */
export function BookingsTab() {
  const theme = useAppTheme();
  useAtomValue(languageProvider);
  const queryClient = queryClientOf(useStore());
  const [scope, setScope] = useState<BookingScope>('active');
  // Only the group on show is watched, so the other is neither fetched nor kept.
  const refresher = useRefresher(() => invalidateBookings(queryClient, undefined, PULLED[scope]));

  return (
    <Screen style={[styles.page, { backgroundColor: theme.colors.background }]} testID="bookings-tab">
      <Appbar {...appBarProps(theme)}>
        <Appbar.Content {...barTitle(tr('My bookings'))} />
        <RefreshAction refresher={refresher} />
      </Appbar>
      <Segments
        label={tr('My bookings')}
        style={styles.segments}
        value={scope}
        onChange={setScope}
        segments={[
          { value: 'active', label: tr('Active'), testID: 'bookings-active' },
          { value: 'past', label: tr('Past'), testID: 'bookings-past' },
        ]}
      />
      <BookingList key={scope} scope={scope} refresher={refresher} />
    </Screen>
  );
}

const renderCard = ({ item }: ListRenderItemInfo<BookingSummary>) => (
  <BookingCard booking={item} aside={canBookAgain(item) ? <BookingCardMenu booking={item} /> : undefined} />
);
const cardKey = (booking: BookingSummary) => booking.id;

function Gap() {
  return <View style={styles.gap} />;
}

function BookingList({ scope, refresher }: { scope: BookingScope; refresher: Refresher }) {
  const store = useStore();
  const queryClient = queryClientOf(store);
  const list = useAtomValue(bookingsProvider(scope));
  const loaded = list.isSuccess;
  const retry = () => void invalidateBookings(queryClient, undefined, PULLED[scope]);
  const testID = `bookings-list-${scope}`;
  const scroll = useCallback((props: ScrollViewProps) => <RefreshableScroll {...props} refresher={refresher} />, [refresher]);

  // The home tab may have fetched the active list long ago; the cell it shares fetches only for
  // its first watcher, so the list asks again once when it comes into view.
  useEffect(() => {
    const state = queryClient.getQueryState(bookingKeys.list(scope));
    if (state?.data !== undefined && state.fetchStatus === 'idle') {
      void queryClient.refetchQueries({ queryKey: bookingKeys.list(scope), exact: true });
    }
  }, [queryClient, scope]);

  // A payment whose confirmation never arrived is sent again when the list has loaded (not at each
  // background reload: the status screen above it offers its own "Try again").
  useEffect(() => {
    if (loaded) void resendKeptPayments(store);
  }, [store, loaded]);

  let body;
  if (list.status === 'pending') {
    body = <ActivityIndicator size="large" style={styles.loading} testID="bookings-loading" />;
  } else if (list.data === undefined) {
    body = (
      <RetryView
        message={list.error instanceof ApiException ? list.error.message : 'Could not load bookings.'}
        onRetry={retry}
      />
    );
  } else if (list.data.length === 0) {
    body = (
      <>
        <ConnectionBanner message={staleProblem(list)} onRetry={retry} />
        <EmptyList scope={scope} />
      </>
    );
  } else {
    // Only the cards near the screen are built, so a long history opens as fast as a short one.
    return (
      <FlatList
        data={list.data}
        keyExtractor={cardKey}
        renderItem={renderCard}
        renderScrollComponent={scroll}
        ListHeaderComponent={<ConnectionBanner message={staleProblem(list)} onRetry={retry} />}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={styles.content}
        initialNumToRender={8}
        windowSize={7}
        testID={testID}
      />
    );
  }
  // Loading, failed and empty lists scroll too, so the pull still works.
  return (
    <RefreshableScroll refresher={refresher} contentContainerStyle={styles.content} testID={testID}>
      {body}
    </RefreshableScroll>
  );
}

function EmptyList({ scope }: { scope: BookingScope }) {
  const theme = useAppTheme();
  const router = useAtomValue(routerProvider);
  const draft = useAtomValue(bookingDraftControllerProvider);
  // One planner per tap burst: the tab stays mounted under the planner.
  const lastStart = useRef(0);
  const start = () => {
    const now = Date.now();
    if (now - lastStart.current < 1000) return;
    lastStart.current = now;
    draft.reset();
    router.push('/book');
  };
  return (
    <View style={styles.empty} testID={`bookings-empty-${scope}`}>
      <Icon name="truck-outline" size={72} color={theme.colors.outline} />
      <T text={EMPTY[scope]} variant="titleMedium" textAlign="center" />
      <Button {...buttonTarget} mode="contained" onPress={start} testID="bookings-book">
        {tr('Book a vehicle')}
      </Button>
    </View>
  );
}

/**
 * flexGrow on content lets a short page fill the viewport; without it the flex: 1 of empty would
 * have no spare height to centre in.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  segments: { marginHorizontal: 16, marginBottom: 8 },
  content: { padding: 16, paddingBottom: 32, flexGrow: 1 },
  gap: { height: 10 },
  loading: { marginTop: 48 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, paddingVertical: 48 },
});
