/*
 * Draws the menu button of a booking card and, on a press, opens a bottom sheet that offers to
 * book the trip again or in reverse. The choice closes the sheet and returns to the button, which
 * loads the booking's detail and hands it to `bookAgain`. A spinner replaces the button during
 * that load. Both the sheet and the load take time, so each is followed by a check that the card
 * is still mounted.
 */
import { useAtomValue, useStore } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, List, Text } from 'react-native-paper';

import { usePages } from '@/core/navigation/page-host';
import { iconButtonTarget, TOUCH_TARGET, wholeListText } from '@/core/theme';
import { openSheet } from '@/core/widgets/bottom-sheet';
import { tr } from '@/core/widgets/common';
import { messengerProvider } from '@/core/widgets/messenger';
import { useMounted } from '@/core/widgets/use-mounted';
import { useScreenAction } from '@/core/widgets/use-screen-action';

import { bookAgain, canReturnTrip, NOT_REPEATABLE } from '../application/book-again';
import { bookingRepositoryProvider } from '../data/booking-repository';
import type { BookingSummary } from '../data/models';

type AgainChoice = 'again' | 'return';

/**
 * Reports the choice through `close` and starts nothing itself. The return row appears only for a
 * booking that `canReturnTrip` accepts.
 */
function _CardMenu({ booking, close }: { booking: BookingSummary; close: (choice: AgainChoice) => void }) {
  return (
    <View>
      <Text variant="titleMedium" style={styles.sheetTitle} accessibilityRole="header">
        {booking.bookingRef}
      </Text>
      <List.Item {...wholeListText} accessibilityRole="button" title={tr('Book again')} left={(p) => <List.Icon {...p} icon="repeat" />} onPress={() => close('again')} testID="menu-book-again" />
      {canReturnTrip(booking) ? (
        <List.Item {...wholeListText} accessibilityRole="button" title={tr('Return trip')} left={(p) => <List.Icon {...p} icon="swap-vertical" />} onPress={() => close('return')} testID="menu-return-trip" />
      ) : null}
    </View>
  );
}

/** A card's menu in the bookings list, for a trip that has ended: make it again, or the way back. */
export function BookingCardMenu({ booking }: { booking: BookingSummary }) {
  const store = useStore();
  const pages = usePages();
  const messenger = useAtomValue(messengerProvider);
  const isShown = useMounted();
  // The trip as it was made (stops, contacts, goods) is in the booking's detail, not in the list.
  const again = useScreenAction(
    async (reversed: boolean) => {
      const detail = await store.get(bookingRepositoryProvider).detail(booking.id);
      // The card may have gone while the detail loaded; a new trip must not start from a screen
      // the user has left.
      if (!isShown()) return;
      // A false result means the trip could not be set up again, so the user gets a message
      // instead.
      if (!bookAgain(store, detail, reversed)) messenger.show({ message: NOT_REPEATABLE });
    },
    { onError: (e) => messenger.show({ message: e.message }) },
  );
  const open = async () => {
    if (again.busy) return;
    const choice = await openSheet<AgainChoice>(pages, (close) => <_CardMenu booking={booking} close={close} />, 'booking-card-menu');
    // A sheet closed without a choice gives undefined and runs nothing; 'return' becomes
    // `reversed` = true and 'again' false.
    if (choice !== undefined && isShown()) await again.run(choice === 'return');
  };
  // Swapping the button for the spinner also removes the way to start a second load.
  return again.busy ? (
    <ActivityIndicator size={20} style={styles.busy} accessibilityLabel={tr('Opening the trip…')} testID="booking-card-menu-busy" />
  ) : (
    <IconButton
      icon="dots-vertical"
      onPress={() => void open()}
      accessibilityLabel={tr(`More for ${booking.bookingRef}`)}
      style={iconButtonTarget}
      testID={`booking-card-menu-${booking.id}`}
    />
  );
}

const styles = StyleSheet.create({
  busy: { width: TOUCH_TARGET, height: TOUCH_TARGET },
  sheetTitle: { marginBottom: 8 },
});
