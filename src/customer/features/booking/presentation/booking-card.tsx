import { useAtomValue } from 'jotai';
import { useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { CrashReporter } from '@/core/crash/crash-reporter';
import { Fmt } from '@/core/format';
import { languageProvider } from '@/core/l10n/app-language';
import { routerProvider } from '@/core/navigation/app-router';
import { type AppTheme, cardProps, TEXT_ROOM, tintedChip, useAppTheme } from '@/core/theme';
import { tr, trLabel } from '@/core/widgets/common';
import { StopColors } from '@/core/widgets/stop-dot';
import { pathSegment } from '@/core/api/path-segment';

import type { BookingSummary } from '../data/models';

/**
 * Statuses in neither set, including ones the app doesn't know, count as still in progress and get
 * the primary colour.
 */
const FINISHED_WELL = new Set(['delivered', 'payment_completed', 'closed']);
const FAILED = new Set(['cancelled', 'driver_unavailable', 'rejected']);

/** The colour of a booking's status pill. */
export function statusColour(status: string, theme: AppTheme): string {
  if (FAILED.has(status)) return theme.colors.error;
  if (FINISHED_WELL.has(status)) return theme.extra.success;
  return theme.colors.primary;
}

/** "(+1 stop)", "(+3 stops)" after the drop address of a route with 3 or more stops; '' otherwise. */
export function extraStopsText(stopsCount: number): string {
  // The count includes the pickup and the final drop. Two stops are a plain route, and for 5 stops
  // the text names the 3 in between.
  if (stopsCount < 3) return '';
  const extra = stopsCount - 2;
  return stopsCount === 3 ? tr(`(+${extra} stop)`) : tr(`(+${extra} stops)`);
}

function _AddressLine({ colour, address, suffix = '' }: { colour: string; address: string; suffix?: string }) {
  return (
    <View style={styles.addressLine}>
      <View style={[styles.dot, { backgroundColor: colour }]} />
      {/* The address is the backend's text, shown as it is and whole; only the stop count is ours. */}
      <Text variant="bodyMedium" style={styles.address}>
        {address}
        {suffix ? `  ${suffix}` : ''}
      </Text>
    </View>
  );
}

export type BookingCardProps = {
  booking: BookingSummary;
  /** A control beside the card's content, such as the bookings list's menu; not inside its button. */
  aside?: ReactNode;
};

/** One booking of a list; tapping it opens the booking's status screen. */
export function BookingCard({ booking, aside }: BookingCardProps) {
  const theme = useAppTheme();
  const router = useAtomValue(routerProvider);
  useAtomValue(languageProvider);
  const pill = tintedChip(theme, statusColour(booking.status, theme));
  const when = booking.isScheduled && booking.scheduledFor !== undefined ? booking.scheduledFor : booking.createdAt;
  // A double tap opens the status screen once; the card stays mounted beneath it.
  const lastOpen = useRef(0);

  const open = () => {
    const now = Date.now();
    if (now - lastOpen.current < 1000) return;
    lastOpen.current = now;
    let segment: string;
    try {
      segment = pathSegment(booking.id);
    } catch (e) {
      CrashReporter.record(e);
      return;
    }
    router.push(`/bookings/${segment}`);
  };

  return (
    <View style={[cardProps(theme).style, styles.card]}>
      <TouchableRipple onPress={open} accessibilityRole="button" testID={`booking-card-${booking.id}`} style={[styles.content, styles.grow]}>
        <View style={styles.rows}>
          <View style={styles.top}>
            <View style={[styles.pill, { backgroundColor: pill.background }]} testID="status-pill">
              <Text variant="labelSmall" style={[styles.pillText, { color: pill.text }]}>
                {trLabel(booking.statusLabel)}
              </Text>
            </View>
            <Text variant="titleMedium" style={styles.amount}>
              {Fmt.rupees(booking.shownFare)}
            </Text>
          </View>
          <_AddressLine colour={StopColors.pickup} address={booking.pickupAddress} />
          <_AddressLine colour={StopColors.drop} address={booking.dropAddress} suffix={extraStopsText(booking.stopsCount)} />
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {`${booking.vehicleName} · ${booking.bookingRef} · ${Fmt.dateTime(when)}`}
          </Text>
        </View>
      </TouchableRipple>
      {aside !== undefined ? <View style={styles.aside}>{aside}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // In a narrow window the card's menu goes under its content rather than squeezing the status apart.
  card: { overflow: 'hidden', flexDirection: 'row', flexWrap: 'wrap' },
  grow: { flexGrow: 1, flexShrink: 1, flexBasis: TEXT_ROOM + 80 },
  aside: { paddingTop: 8, paddingRight: 4, paddingBottom: 4, marginLeft: 'auto' },
  content: { padding: 16 },
  rows: { gap: 8 },
  // In a narrow window the amount goes under a long status rather than squeezing its words apart.
  top: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  pill: { borderRadius: 20, paddingHorizontal: 10, paddingVertical: 4, flexShrink: 1 },
  pillText: { fontWeight: '700' },
  amount: { fontWeight: '700', marginLeft: 'auto' },
  addressLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  // Level with the first line of the address (20 high).
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 5 },
  address: { flex: 1 },
});
