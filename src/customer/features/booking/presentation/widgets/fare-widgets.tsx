import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { Fmt } from '@/core/format';
import type { PageStack } from '@/core/navigation/page-host';
import { useAppTheme } from '@/core/theme';
import { openSheet } from '@/core/widgets/bottom-sheet';
import { T } from '@/core/widgets/common';

import type { FareBreakdown } from '../../data/models';

export type FareRow = {
  readonly label: string;
  readonly amount: string;
  readonly muted?: boolean;
};

const _isExtra = (code: string): boolean => code === 'tolls' || code === 'parking';

/** "18" for 18, "2.5" for 2.5: whole percentages lose their decimals. */
function _pct(value: number): string {
  return Number.isInteger(value) ? String(value) : (Math.round(value * 10) / 10).toFixed(1);
}

/**
 * The rows above the total, in their order: the charges, a discount above 0, GST, then tolls and
 * parking. Amounts are the backend's own; nothing is summed here. Labels are English dictionary keys.
 */
export function fareRows(fare: FareBreakdown): FareRow[] {
  const rows: FareRow[] = fare.lines
    .filter((line) => !_isExtra(line.code))
    .map((line) => ({ label: line.label, amount: Fmt.rupees(line.amount) }));
  if (fare.discount > 0) rows.push({ label: 'Discount', amount: Fmt.rupees(-fare.discount) });
  rows.push({ label: `GST (${_pct(fare.gstPct)}%)`, amount: Fmt.rupees(fare.gst), muted: true });
  for (const line of fare.lines) {
    if (_isExtra(line.code)) rows.push({ label: line.label, amount: Fmt.rupees(line.amount) });
  }
  return rows;
}

/** One fare breakdown as label and amount rows ending in the bold total. */
export function FareBreakdownView({ fare }: { fare: FareBreakdown }) {
  const theme = useAppTheme();
  return (
    <View testID="fare-breakdown">
      {fareRows(fare).map((row, i) => {
        const color = row.muted ? { color: theme.colors.onSurfaceVariant } : null;
        return (
          <View key={i} style={styles.row}>
            <T text={row.label} variant="bodyMedium" style={[styles.label, color]} />
            <Text variant="bodyMedium" style={color}>
              {row.amount}
            </Text>
          </View>
        );
      })}
      <Divider style={styles.divider} />
      <View style={styles.row}>
        <T text="Total" variant="titleMedium" style={[styles.label, styles.bold]} />
        <Text variant="titleMedium" style={styles.bold}>
          {Fmt.rupees(fare.total)}
        </Text>
      </View>
    </View>
  );
}

/** The fare sheet: a title, the breakdown and the note on charges added at the end of the trip. */
export function showFareBreakdown(pages: PageStack, fare: FareBreakdown, title: string): Promise<void> {
  return openSheet<void>(pages, () => <FareSheet fare={fare} title={title} />, 'fare-sheet').then(() => undefined);
}

function FareSheet({ fare, title }: { fare: FareBreakdown; title: string }) {
  const theme = useAppTheme();
  return (
    <View>
      <T text={title} variant="titleLarge" style={[styles.bold, styles.title]} heading={2} />
      <FareBreakdownView fare={fare} />
      <T
        text="Waiting beyond the free time, tolls and parking are added at the end of the trip if they apply."
        variant="bodySmall"
        style={[styles.note, { color: theme.colors.onSurfaceVariant }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 4 },
  label: { flex: 1 },
  bold: { fontWeight: '700' },
  divider: { marginVertical: 8 },
  title: { marginBottom: 12 },
  note: { marginTop: 12 },
});
