import { notifyManager } from '@tanstack/react-query';
import { act, screen } from '@testing-library/react-native';
import { PixelRatio, Text, type TextProps } from 'react-native';

import { routerProvider } from '@/core/navigation/app-router';
import { PageHost } from '@/core/navigation/page-host';
import { startBackendSession } from '@/test-support/backend-session';
import { fakeRouter } from '@/test-support/fakes';
import { renderWithApp } from '@/test-support/render';
import type { ScriptedServer } from '@/test-support/scripted-server';

import { FareBreakdown } from '../data/models';
import { BookingStatusScreen } from './booking-status-screen';
import { statusJson } from './booking-status-test-kit';
import { FareBreakdownView } from './widgets/fare-widgets';

// Twice the normal text size, as a customer with the largest system font has it.
const FONT_SCALE = 2;

notifyManager.setScheduler((callback) => setImmediate(callback));
const servers: ScriptedServer[] = [];
beforeEach(() => jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(FONT_SCALE));
afterEach(async () => {
  jest.restoreAllMocks();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

const textOf = (props: TextProps): string => {
  const flat = (c: unknown): string => (Array.isArray(c) ? c.map(flat).join('') : typeof c === 'string' || typeof c === 'number' ? String(c) : '');
  return flat(props.children);
};

const isSqueezed = (p: TextProps) =>
  p.numberOfLines !== undefined || (p.maxFontSizeMultiplier != null && p.maxFontSizeMultiplier !== 0 && p.maxFontSizeMultiplier < FONT_SCALE);

/**
 * Each text shows whole at least once at `FONT_SCALE`: in a text not cut to a number of lines (an
 * ellipsis once it wraps) nor kept below the user's scale. A top bar may shorten a title it repeats.
 */
const mustShowWhole = (texts: string[]) => {
  const shown = screen.UNSAFE_getAllByType(Text).map((t) => t.props as TextProps);
  const missing = texts.filter((text) => !shown.some((p) => !isSqueezed(p) && textOf(p).includes(text)));
  expect(missing).toEqual([]);
};

describe('at twice the text size', () => {
  it('shows every row and amount of the fare breakdown whole', () => {
    const fare = FareBreakdown.fromJson({
      lines: [
        { code: 'base', label: 'Base fare', amount: '1250.00' },
        { code: 'distance', label: 'Distance charge for 38.4 km beyond the first 5 km', amount: '12480.50' },
        { code: 'tolls', label: 'Tolls', amount: '145.00' },
      ],
      discount: '250.00',
      gst_pct: '5.00',
      gst: '674.03',
      total: '14299.53',
    });
    renderWithApp(<FareBreakdownView fare={fare} />);
    mustShowWhole(['Distance charge for 38.4 km beyond the first 5 km', '₹12,480.50', '₹674.03', '₹14,299.53', '-₹250']);
  });

  it("shows the status screen's reference, addresses, amount and vehicle number whole", async () => {
    const session = await startBackendSession();
    servers.push(session.server);
    const detail = statusJson({
      stops: [
        { sequence: 0, type: 'pickup', address: 'Shop 14, Laxmi Road, near Tulshibaug, Budhwar Peth, Pune 411002', lat: 18.51, lng: 73.85, contact_name: 'Asha Kulkarni', contact_phone: '+919876543210' },
        { sequence: 1, type: 'drop', address: 'Flat 702, Tower B, Marigold Society, Kalyani Nagar, Pune 411006', lat: 18.55, lng: 73.9, contact_name: 'Meera Joshi', contact_phone: '+919823012345' },
      ],
    });
    session.server.always('GET', '/bookings/b-42/', () => ({ json: detail }));
    session.store.set(routerProvider, fakeRouter('/bookings/b-42').router);
    renderWithApp(
      <>
        <BookingStatusScreen bookingId="b-42" />
        <PageHost />
      </>,
      { store: session.store },
    );
    for (let waited = 0; screen.queryByTestId('status-hero') === null && waited < 3000; waited += 5) {
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
    }
    mustShowWhole([
      'ZT42QX',
      'Shop 14, Laxmi Road, near Tulshibaug, Budhwar Peth, Pune 411002',
      'Flat 702, Tower B, Marigold Society, Kalyani Nagar, Pune 411006',
      '₹480',
      'MH12AB1234',
    ]);
  });
});
