import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PageHost, pageStackProvider } from '@/core/navigation/page-host';
import { renderWithApp } from '@/test-support/render';

import { FareBreakdown } from '../../data/models';
import { FareBreakdownView, fareRows, showFareBreakdown } from './fare-widgets';

const line = (code: string, label: string, amount: string) => ({ code, label, amount });

function fare(overrides: Record<string, unknown> = {}) {
  return FareBreakdown.fromJson({
    lines: [line('base', 'Base fare', '250.00'), line('distance', 'Distance charge', '180.50')],
    discount: '0.00',
    gst_pct: '5.00',
    gst: '21.53',
    total: '452.03',
    ...overrides,
  });
}

const rows = (f: FareBreakdown) => fareRows(f).map((r) => [r.label, r.amount]);

describe('fareRows', () => {
  it('puts tolls and parking after GST, keeping the order received on both sides', () => {
    const f = fare({
      lines: [
        line('base', 'Base fare', '250'),
        line('tolls', 'Tolls', '45'),
        line('distance', 'Distance charge', '180'),
        line('parking', 'Parking', '30'),
      ],
      discount: '20.00',
      gst: '20.50',
    });
    expect(rows(f)).toEqual([
      ['Base fare', '₹250'],
      ['Distance charge', '₹180'],
      ['Discount', '\u2212₹20'],
      ['GST (5%)', '₹20.50'],
      ['Tolls', '₹45'],
      ['Parking', '₹30'],
    ]);
    expect(fareRows(f).map((r) => r.muted ?? false)).toEqual([false, false, false, true, false, false]);
  });

  it.each([
    ['18', 'GST (18%)', 18],
    ['"5.00"', 'GST (5%)', '5.00'],
    ['2.5', 'GST (2.5%)', 2.5],
    ['"12.25"', 'GST (12.3%)', '12.25'],
    ['0', 'GST (0%)', 0],
    ['absent', 'GST (0%)', undefined],
  ])('writes a GST percentage of %s as %s', (_name, label, gstPct) => {
    const gstRow = fareRows(fare({ gst_pct: gstPct })).find((r) => r.muted);
    expect(gstRow?.label).toBe(label);
  });

  it.each([
    // A discount below zero is no breakdown at all (the record fails to read), so never gets here.
    ['0.00', false],
    ['0.01', true],
  ])('shows a discount of %s: %s', (discount, shown) => {
    expect(fareRows(fare({ discount })).some((r) => r.label === 'Discount')).toBe(shown);
  });

  it('writes each amount as sent, paise only when there are any', () => {
    const f = fare({ lines: [line('base', 'Base fare', '0.29'), line('distance', 'Distance charge', '1012.05')], gst: 0 });
    expect(rows(f)).toEqual([
      ['Base fare', '₹0.29'],
      ['Distance charge', '₹1,012.05'],
      ['GST (5%)', '₹0'],
    ]);
  });

  it('keeps the GST row when there are no lines at all', () => {
    expect(rows(fare({ lines: [], gst: '0' }))).toEqual([['GST (5%)', '₹0']]);
  });
});

describe('FareBreakdownView', () => {
  it("ends in the backend's total even when the rows do not add up to it", () => {
    renderWithApp(<FareBreakdownView fare={fare({ total: '999.99' })} />);
    const view = within(screen.getByTestId('fare-breakdown'));
    expect(view.getByText('Total')).toBeOnTheScreen();
    expect(view.getByText('₹999.99')).toBeOnTheScreen();
    expect(view.queryByText('₹452.03')).toBeNull();
  });

  it('translates its own labels', () => {
    renderWithApp(<FareBreakdownView fare={fare()} />, { language: 'hi' });
    expect(screen.getByText('बेस किराया')).toBeOnTheScreen();
  });
});

describe('showFareBreakdown', () => {
  it('shows the title, the rows and the note, and settles when the sheet closes', async () => {
    const { store } = renderWithApp(
      <>
        <Text>beneath</Text>
        <PageHost />
      </>,
    );
    const pages = store.get(pageStackProvider);
    let closed = false;
    act(() => {
      void showFareBreakdown(pages, fare(), 'Three-wheeler fare').then(() => (closed = true));
    });
    expect(await screen.findByText('Three-wheeler fare')).toBeOnTheScreen();
    expect(screen.getByText('₹180.50')).toBeOnTheScreen();
    expect(
      screen.getByText('Waiting beyond the free time, tolls and parking are added at the end of the trip if they apply.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('fare-sheet-backdrop', { includeHiddenElements: true }));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(closed).toBe(true);
    expect(screen.queryByText('Three-wheeler fare')).toBeNull();
  });
});
