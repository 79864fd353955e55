import { atom, useAtomValue, useStore } from 'jotai';
import { atomWithQuery, queryClientAtom } from 'jotai-tanstack-query';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, IconButton, Text } from 'react-native-paper';

import { apiClientProvider, type ApiClient } from '@/core/api/api-client';
import { asJsonObject, parseResults, WireRead as R, type JsonObject } from '@/core/api/wire-read';
import { Fmt } from '@/core/format';
import { languageProvider } from '@/core/l10n/app-language';
import type { Close, PageStack } from '@/core/navigation/page-host';
import { cardProps, iconButtonTarget, useAppTheme, wrappingRow, wrappingRowText } from '@/core/theme';
import { T, tr } from '@/core/widgets/common';
import { Icon } from '@/core/widgets/icon';
import { QueryPage } from '@/core/widgets/query-page';
import { useScreenAction } from '@/core/widgets/use-screen-action';

import { openInvoice } from './open-invoice';

// The status screen's "Invoice" button opens invoices too; it takes the opener from its own small
// module so that this screen stays in its own chunk, loaded on first use.
export { isInvoiceAddress, openInvoice } from './open-invoice';

/** One payment of a booking (an element of GET /payments/ "results"). */
export class PaymentRow {
  constructor(
    readonly bookingId: string,
    readonly bookingRef: string,
    /** Rupees. */
    readonly amount: number,
    /** "cash"; anything else is online. */
    readonly method: string,
    /** "captured" once paid; see `statusText` for how the others are shown. */
    readonly status: string,
    readonly at: Date | undefined,
    readonly transactionId: string | undefined,
    /** The backend's own wording of the status, when it sends one. */
    readonly statusLabel: string = '',
  ) {}

  get isCash(): boolean {
    return this.method === 'cash';
  }

  get isCaptured(): boolean {
    return this.status === 'captured';
  }

  static fromJson(json: unknown): PaymentRow {
    const N = 'PaymentRow';
    const o: JsonObject = asJsonObject(json, N);
    R.textOpt(o, 'vehicle', N);
    R.textOpt(o, 'invoice_number', N);
    return new PaymentRow(
      R.text(o, 'booking_id', N),
      R.textOr(o, 'booking_ref', N),
      // An amount that cannot be read fails the history: a payment is never shown as ₹0.
      R.money(o, 'amount', N),
      R.textOr(o, 'method', N),
      R.textOr(o, 'status', N),
      R.instant(o, 'at'),
      R.textOpt(o, 'transaction_id', N),
      R.textOr(o, 'status_label', N),
    );
  }
}

// The states a payment of a booking can be in besides "captured", in the app's own words.
const _STATUS_TEXTS: Readonly<Record<string, string>> = {
  failed: 'failed',
  pending: 'pending',
  refunded: 'refunded',
  cancelled: 'cancelled',
};

/**
 * A status that is not "captured", translated: ours for a state the app knows, else the backend's
 * label when it sent one, else "Unknown" (a code such as "zz_new_state" means nothing to a customer).
 */
export function statusText(row: PaymentRow): string {
  const known = Object.hasOwn(_STATUS_TEXTS, row.status) ? _STATUS_TEXTS[row.status] : undefined;
  if (known !== undefined) return tr(known);
  return row.statusLabel !== '' ? row.statusLabel : tr('Unknown');
}

/** The row's second line, in English parts; the method word is the only text of ours. */
export function paymentSubtitle(row: PaymentRow, now: Date = new Date()): string {
  const parts = [tr(row.isCash ? 'Cash' : 'Online')];
  if (!row.isCaptured) parts.push(statusText(row));
  if (row.at !== undefined) parts.push(Fmt.dateTime(row.at, now));
  if (row.transactionId !== undefined) parts.push(tr(`Txn ${row.transactionId}`));
  return parts.join(' · ');
}

export class PaymentsRepository {
  constructor(private readonly _api: Pick<ApiClient, 'get'>) {}

  async payments(): Promise<PaymentRow[]> {
    return parseResults(await this._api.get('/payments/'), 'Payments', PaymentRow.fromJson);
  }
}

const paymentsRepositoryProvider = atom((get) => new PaymentsRepository(get(apiClientProvider)));

const paymentsKey = ['payments'] as const;

/** The payment history; dropped when no view watches it. */
export const paymentsProvider = atomWithQuery<PaymentRow[]>((get) => {
  const repository = get(paymentsRepositoryProvider);
  return { queryKey: paymentsKey, queryFn: () => repository.payments(), gcTime: 0 };
});

/** The payment history with the invoices of completed payments (a page opened from the account tab). */
export function PaymentsScreen({ close }: { close: () => void }) {
  const theme = useAppTheme();
  useAtomValue(languageProvider);
  const payments = useAtomValue(paymentsProvider);
  const queryClient = useAtomValue(queryClientAtom);
  const refresh = () => queryClient.invalidateQueries({ queryKey: paymentsKey });

  return (
    <QueryPage
      title="Payments & invoices"
      onClose={close}
      query={payments}
      failureMessage="Could not load payments."
      refresh={refresh}
      contentContainerStyle={styles.grown}
    >
      {(data) =>
        data.length === 0 ? (
          <View style={styles.empty}>
            <Icon name="receipt-text-outline" size={56} color={theme.colors.outline} />
            <T text="No payments yet" variant="titleMedium" textAlign="center" style={styles.bold} />
            <T
              text="Payments for completed trips and their invoices appear here."
              variant="bodyMedium"
              textAlign="center"
              style={{ color: theme.colors.onSurfaceVariant }}
            />
          </View>
        ) : (
          <View style={styles.column}>
            {data.map((row, i) => (
              <PaymentCard key={`${row.bookingId}-${i}`} row={row} />
            ))}
          </View>
        )
      }
    </QueryPage>
  );
}

PaymentsScreen.open = (pages: PageStack): Promise<void> =>
  pages.openPage<void>((close: Close<void>) => <PaymentsScreen close={() => close()} />).then(() => undefined);

function PaymentCard({ row }: { row: PaymentRow }) {
  const theme = useAppTheme();
  const store = useStore();
  const download = useScreenAction(() => openInvoice(store, row.bookingId));
  const colour = row.isCaptured ? theme.extra.success : theme.colors.error;
  return (
    <Card {...cardProps(theme)} testID={`payment-${row.bookingRef}`}>
      <View style={styles.row}>
        <Icon name={row.isCash ? 'cash' : 'credit-card-outline'} size={26} color={colour} />
        <View style={[wrappingRowText, styles.texts]}>
          <Text variant="titleMedium">{`${Fmt.rupees(row.amount)} · ${row.bookingRef}`}</Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {paymentSubtitle(row)}
          </Text>
        </View>
        {row.isCaptured ? (
          <View style={styles.end}>
            {download.busy ? (
              <ActivityIndicator size={24} style={styles.busy} accessibilityLabel={tr(`Download invoice for ${row.bookingRef}`)} />
            ) : (
              <IconButton
                icon="download"
                onPress={() => void download.run()}
                accessibilityLabel={tr(`Download invoice for ${row.bookingRef}`)}
                testID={`invoice-${row.bookingRef}`}
                style={iconButtonTarget}
              />
            )}
          </View>
        ) : null}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignSelf: 'center' },
  grown: { flexGrow: 1 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  bold: { fontWeight: '700' },
  // In a narrow window (200 % zoom) the amount and the reference go under the icon, and the invoice
  // button under them, rather than splitting the reference.
  row: { ...wrappingRow, gap: 14, paddingLeft: 16, paddingRight: 4, paddingVertical: 10, minHeight: 64 },
  texts: { gap: 2 },
  end: { marginLeft: 'auto' },
  busy: { margin: 12 },
});
