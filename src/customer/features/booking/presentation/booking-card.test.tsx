/*
 * Renders a booking card from backend JSON and checks its texts, its colours and where a tap
 * leads. `summary` builds the booking; `renderCard` mounts it with a chosen language and theme and
 * a fake router, whose recorded calls the tap tests read. Texts are matched as whole lines, so
 * separators and spacing count too.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Fmt } from '@/core/format';
import { languageProvider } from '@/core/l10n/app-language';
import { routerProvider } from '@/core/navigation/app-router';
import { createAppStore } from '@/core/providers';
import { AppTheme, blend, contrastRatio } from '@/core/theme';
import { fakeRouter, testSettings } from '@/test-support/fakes';
import { renderWithApp } from '@/test-support/render';

import { BookingSummary } from '../data/models';
import { BookingCard } from './booking-card';

/**
 * The default has no final fare, stop count or booking type, so a test that depends on one of
 * these supplies it through `over`.
 */
const summary = (over: Record<string, unknown> = {}) =>
  BookingSummary.fromJson({
    id: 'b-1',
    booking_ref: 'ZT1001',
    status: 'searching_driver',
    status_label: 'Finding a driver',
    vehicle: { code: 'three_wheeler', name: 'Three-wheeler' },
    pickup_address: 'Laxmi Road, Pune',
    drop_address: 'Koregaon Park, Pune',
    estimated_fare: '480.00',
    created_at: '2026-03-05T09:07:00+05:30',
    ...over,
  });

/**
 * Language and router are set before rendering, so the first render already uses them.
 */
function renderCard(booking: BookingSummary, language: 'en' | 'hi' = 'en', theme = AppTheme.light()) {
  const store = createAppStore(testSettings());
  store.set(languageProvider, language);
  const { router, navigation } = fakeRouter('/home');
  store.set(routerProvider, router);
  renderWithApp(<BookingCard booking={booking} />, { store, theme });
  return { navigation };
}

const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('BookingCard', () => {
  // The pickup and one drop are not extra stops: 5 stops give 5 - 2 = 3, and 3 stops give 1 with
  // the singular word.
  it.each([
    [2, 'Koregaon Park, Pune'],
    [3, 'Koregaon Park, Pune  (+1 stop)'],
    [5, 'Koregaon Park, Pune  (+3 stops)'],
  ])('with %i stops reads the drop line %j', (stops, line) => {
    renderCard(summary({ stops_count: stops }));
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it('shows the addresses as sent, with only its own words translated', () => {
    // "Home" reads like a word of the interface, but as an address it must stay; only the suffix,
    // 4 - 2 = 2 stops, turns Hindi.
    renderCard(summary({ drop_address: 'Home', stops_count: 4 }), 'hi');
    expect(screen.getByText('Home  (+2 स्टॉप)')).toBeOnTheScreen();
  });

  // The last row tells `trLabel` from a pattern-based translation, which would change a label with
  // numbers in it.
  it.each([
    ['a label the dictionary holds, in Hindi', 'Booking Closed', 'बुकिंग बंद हुई'],
    ['one the backend sent in Hindi, unchanged', 'बुकिंग बंद', 'बुकिंग बंद'],
    ['one the dictionary does not hold, as sent', 'Finding a driver', 'Finding a driver'],
    ['one that only a pattern would match, as sent', 'Drop 2 of 3', 'Drop 2 of 3'],
  ])('shows %s', (_name, label, shown) => {
    renderCard(summary({ status_label: label }), 'hi');
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it('dates the booking in the language shown', () => {
    renderCard(summary({ created_at: '2026-03-05T18:07:00+05:30' }), 'hi');
    expect(screen.getByText(`Three-wheeler · ZT1001 · ${Fmt.dateTime(new Date('2026-03-05T18:07:00+05:30'), new Date(), 'hi')}`)).toBeOnTheScreen();
    // The line above takes its expected text from the same formatter, so it would also pass if the
    // language were ignored. This one demands that no Latin letter remains, AM and PM included.
    expect(Fmt.dateTime(new Date('2026-03-05T18:07:00+05:30'), new Date(), 'hi')).not.toMatch(/[A-Za-z]/);
  });

  const schemes = [AppTheme.light(), AppTheme.dark()];
  // Five statuses in two themes make ten cases: two tones chosen by the status sets, and the
  // primary colour as the fallback for `in_transit`.
  it.each(
    schemes.flatMap((theme) => [
      ['cancelled', theme, theme.colors.error],
      ['driver_unavailable', theme, theme.colors.error],
      ['closed', theme, theme.extra.success],
      ['payment_completed', theme, theme.extra.success],
      ['in_transit', theme, theme.colors.primary],
    ] as const),
  )('tints the status %s in its tone, its label legible on the tint', (status, theme, tone) => {
    renderCard(summary({ status, status_label: 'Label' }), 'en', theme);
    const background = StyleSheet.flatten(screen.getByTestId('status-pill').props.style).backgroundColor as string;
    // The pill is opaque: 12% of the tone mixed into the card's surface colour, which gives the
    // contrast check a definite background.
    expect(background).toBe(blend(theme.extra.surfaceContainerLow, tone, 0.12));
    // 4.5 to 1 is the WCAG AA minimum for text of normal size.
    expect(contrastRatio(colourOf('Label') as string, background)).toBeGreaterThanOrEqual(4.5);
  });

  // Whole rupees lose their decimals (480.00 becomes ₹480), while 512.50 keeps both digits.
  it.each([
    ['the estimate without a final fare', {}, '₹480'],
    ['the final fare once known', { final_fare: '512.50' }, '₹512.50'],
  ])('shows %s', (_name, over, amount) => {
    renderCard(summary(over));
    expect(screen.getByText(amount)).toBeOnTheScreen();
  });

  // The second row carries a pickup time as well, which proves that the booking type decides and
  // not the mere presence of `scheduled_for`.
  it.each([
    ['a scheduled booking: its pickup time', { booking_type: 'scheduled', scheduled_for: '2026-03-07T15:30:00+05:30' }, '2026-03-07T15:30:00+05:30'],
    ['a booking for now: its creation time', { booking_type: 'now', scheduled_for: '2026-03-07T15:30:00+05:30' }, '2026-03-05T09:07:00+05:30'],
  ])('dates %s', (_name, over, shown) => {
    renderCard(summary(over));
    expect(screen.getByText(`Three-wheeler · ZT1001 · ${Fmt.dateTime(new Date(shown))}`)).toBeOnTheScreen();
  });

  it('opens the status screen with the id as one path segment', () => {
    const { navigation } = renderCard(summary({ id: 'a/b?c' }));
    fireEvent.press(screen.getByRole('button'));
    expect(navigation.calls).toEqual(['push /bookings/a%2Fb%3Fc']);
  });

  // The fake router leaves the card mounted, so the second press reaches it and only its
  // one-second pause stops another push.
  it('opens the status screen once for a double tap', () => {
    const { navigation } = renderCard(summary());
    fireEvent.press(screen.getByRole('button'));
    fireEvent.press(screen.getByRole('button'));
    expect(navigation.calls).toEqual(['push /bookings/b-1']);
  });

  // `pathSegment` throws for "..", and the card records the error and returns before it pushes a
  // route.
  it('opens nothing for an id that cannot name a booking', () => {
    const { navigation } = renderCard(summary({ id: '..' }));
    fireEvent.press(screen.getByRole('button'));
    expect(navigation.calls).toEqual([]);
  });
});
