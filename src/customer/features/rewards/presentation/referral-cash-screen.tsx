/*
 * Shows a customer's referral cash: the balance, the payout account and the history, and lets them
 * withdraw. The loaded cash is reduced to one of four states, which decides whether the balance
 * card offers a button or a progress line and whether the payout account can be changed. A
 * withdrawal first asks for an amount in a sheet and then sends it once; if the answer is lost,
 * the cash is read back to find out whether it was made. Amounts are whole paise throughout and
 * become rupees only for display.
 */
import { useAtomValue, useStore } from 'jotai';
import { queryClientAtom } from 'jotai-tanstack-query';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text, TouchableRipple } from 'react-native-paper';

import { ApiException } from '@/core/api/api-exception';
import { outcomeUnknown, writeAttempt, writeOnce } from '@/core/api/write-once';
import { Fmt } from '@/core/format';
import { languageProvider } from '@/core/l10n/app-language';
import { Money } from '@/core/money';
import { usePages, type Close, type PageStack } from '@/core/navigation/page-host';
import { cardProps, filledButtonProps, useAppTheme, wrappingRow, wrappingRowText } from '@/core/theme';
import { openSheet } from '@/core/widgets/bottom-sheet';
import { T, tr } from '@/core/widgets/common';
import { Icon } from '@/core/widgets/icon';
import { messengerProvider } from '@/core/widgets/messenger';
import { useMounted } from '@/core/widgets/use-mounted';
import { QueryPage } from '@/core/widgets/query-page';
import { useScreenAction } from '@/core/widgets/use-screen-action';

import {
  invalidateReferralCash,
  referralCashKeys,
  referralCashProvider,
  referralCashRepositoryProvider,
  type CashEntry,
  type Payout,
  type ReferralCash,
} from '../data/referral-cash';
import { invalidateRewards } from '../data/rewards-queries';
import { PayoutDetailsSheet } from './payout-details-sheet';
import { WithdrawSheet } from './withdraw-sheet';

const SNACK_MS = 4000;

/** What the balance card offers, from the backend's answer. */
export type WithdrawState = 'pending' | 'noAccount' | 'notYet' | 'ready';

// "can_withdraw" is false while no account is stored, yet the button must lead to the payout sheet.
export function withdrawState(cash: ReferralCash): WithdrawState {
  // The order matters. A pending withdrawal outranks the rest, since neither a new one nor a
  // change of account is offered meanwhile. The account is checked before canWithdraw, because
  // that flag is false without an account and would turn 'noAccount' into 'notYet', a disabled
  // button with no way forward.
  if (cash.pendingWithdrawal !== undefined) return 'pending';
  if (!cash.hasPayoutAccount) return 'noAccount';
  return cash.canWithdraw ? 'ready' : 'notYet';
}

/** The largest amount one withdrawal may take: the balance, or the backend's maximum if lower. */
export const upperLimitPaise = (cash: ReferralCash): number => Math.min(cash.balancePaise, cash.maxWithdrawalPaise);

/**
 * Whether the cash shows a withdrawal of `amountPaise` made since `since`: in progress, or already
 * paid out into the history.
 */
export function withdrawalMade(cash: ReferralCash, amountPaise: number, since: Date): boolean {
  // A pending withdrawal is matched by amount alone, without looking at since. With another amount
  // pending, the search goes on in the history.
  if (cash.pendingWithdrawal?.amountPaise === amountPaise) return true;
  // The history holds withdrawals as negative amounts, so 25000 paise sent is found as -25000. An
  // entry without a date cannot be placed in time and does not count; one dated exactly at since
  // does.
  return cash.history.some((e) => e.amountPaise === -amountPaise && e.at !== undefined && e.at.getTime() >= since.getTime());
}

/** The referral cash balance, withdrawals and payout details (a page opened from the rewards page). */
export function ReferralCashScreen({ close }: { close: () => void }) {
  // The value is not used; reading it renders the page again when the language changes.
  useAtomValue(languageProvider);
  const cash = useAtomValue(referralCashProvider);
  const queryClient = useAtomValue(queryClientAtom);
  const refresh = () => invalidateReferralCash(queryClient);

  return (
    <QueryPage
      title="Referral cash"
      onClose={close}
      query={cash}
      failureMessage="Could not load your referral cash."
      refresh={refresh}
    >
      {(data) => <CashBody cash={data} />}
    </QueryPage>
  );
}

// The page reports nothing back, so the promise only tells that it was closed.
ReferralCashScreen.open = (pages: PageStack): Promise<void> =>
  pages.openPage<void>((close: Close<void>) => <ReferralCashScreen close={() => close()} />).then(() => undefined);

function CashBody({ cash }: { cash: ReferralCash }) {
  const theme = useAppTheme();
  const pages = usePages();
  // Worked out on each render from the cash passed in, so it cannot lag behind what is shown.
  const state = withdrawState(cash);
  const method = cash.payoutAccount?.method;
  const onContainer = { color: theme.colors.onPrimaryContainer };
  const openPayout = () => void PayoutDetailsSheet.open(pages);
  // Called here and not inside WithdrawButton, because the button disappears as soon as the
  // reloaded cash shows a pending withdrawal. The running action has to outlive it to finish and
  // show its message.
  const withdrawal = useWithdrawal(cash);

  return (
    <View style={styles.column}>
      <View style={[styles.balanceCard, { backgroundColor: theme.colors.primaryContainer }]} testID="balance-card">
        <T text="Your balance" variant="titleSmall" style={onContainer} />
        <Text variant="displaySmall" style={[styles.bold, onContainer]}>
          {Money.rupees(cash.balancePaise)}
        </Text>
        <T
          text={`Earned so far: ${Money.rupees(cash.totalEarnedPaise)} · friends joined: ${cash.friendsJoined}`}
          variant="bodySmall"
          style={onContainer}
        />
        {state === 'pending' ? (
          <T
            text={`Withdrawal of ${Money.rupees(cash.pendingWithdrawal!.amountPaise)} to ${cash.pendingWithdrawal!.payTo ?? ''} is being processed.`}
            variant="bodyMedium"
            style={[styles.semiBold, styles.gapAbove, onContainer]}
          />
        ) : (
          <WithdrawButton cash={cash} state={state} busy={withdrawal.busy} onPress={withdrawal.start} />
        )}
      </View>

      {cash.hasShare ? (
        <Card {...cardProps(theme)}>
          <View style={styles.shareRow}>
            <Icon name="information-outline" size={24} color={theme.colors.primary} />
            <View style={styles.grow}>
              <T text={`You earn ${cash.sharePct}% of every trip your friends take`} variant="titleSmall" style={styles.bold} />
              <T
                text="Your friend signs up with your code. Each time they complete a trip, your share is added here automatically. No limit on trips."
                variant="bodySmall"
                style={{ color: theme.colors.onSurfaceVariant }}
              />
            </View>
          </View>
        </Card>
      ) : null}

      <Card {...cardProps(theme)}>
        <TouchableRipple
          onPress={state === 'pending' ? undefined : openPayout}
          disabled={state === 'pending'}
          accessibilityRole="button"
          aria-disabled={state === 'pending'}
          borderless
          style={styles.rowTouch}
          testID="payout-card"
        >
          <View style={styles.row}>
            <Icon name={method === 'bank' ? 'bank-outline' : 'qrcode'} size={26} color={theme.colors.primary} />
            <View style={styles.grow}>
              {cash.hasPayoutAccount ? (
                <Text variant="titleMedium">{cash.payoutAccount!.display}</Text>
              ) : (
                <T text="Add UPI ID or bank account" variant="titleMedium" />
              )}
              <T
                text={cash.hasPayoutAccount ? 'Payout details' : 'Where we send your withdrawals'}
                variant="bodySmall"
                style={{ color: theme.colors.onSurfaceVariant }}
              />
            </View>
            <View style={styles.end}>
              <Icon name="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
            </View>
          </View>
        </TouchableRipple>
      </Card>

      <T text="History" variant="titleMedium" style={[styles.bold, styles.heading]} />
      {cash.history.length === 0 ? (
        <T
          text="Share your code. You earn as soon as a friend completes a trip."
          variant="bodyMedium"
          style={{ color: theme.colors.onSurfaceVariant }}
        />
      ) : (
        <Card {...cardProps(theme)}>
          {cash.history.map((entry, i) => (
            <HistoryRow key={i} entry={entry} />
          ))}
        </Card>
      )}
    </View>
  );
}

type WithdrawButtonProps = {
  cash: ReferralCash;
  /**
   * 'pending' is excluded because the card then shows a line of text in place of the button, and
   * the compiler holds callers to that.
   */
  state: Exclude<WithdrawState, 'pending'>;
  busy: boolean;
  onPress: () => void;
};

function WithdrawButton({ cash, state, busy, onPress }: WithdrawButtonProps) {
  const theme = useAppTheme();
  // 'noAccount' leaves the button enabled on purpose: pressing it opens the payout sheet.
  const disabled = state === 'notYet' || busy;
  return (
    <>
      <Button
        {...filledButtonProps}
        style={[filledButtonProps.style, styles.gapAbove]}
        icon={({ size, color }) => <Icon name="wallet-outline" size={size} color={color} />}
        onPress={onPress}
        disabled={disabled}
        loading={busy}
        accessibilityLabel={tr('Withdraw to bank / UPI')}
        aria-disabled={disabled}
        aria-busy={busy}
        testID="withdraw-button"
      >
        {tr('Withdraw to bank / UPI')}
      </Button>
      {state === 'notYet' ? (
        <T
          text={`You can withdraw once your balance reaches ${Money.rupees(cash.minWithdrawalPaise)}.`}
          variant="bodySmall"
          style={{ color: theme.colors.onPrimaryContainer }}
        />
      ) : null}
    </>
  );
}

/**
 * The withdrawal: the amount sheet, then one POST under an Idempotency-Key. Busy from the POST
 * until the new state is in; never repeated by itself.
 */
function useWithdrawal(cash: ReferralCash) {
  const pages = usePages();
  const store = useStore();
  const queryClient = useAtomValue(queryClientAtom);
  const messenger = useAtomValue(messengerProvider);
  const isShown = useMounted();
  // Covers the time a sheet is open, when withdraw.busy is still false. A ref changes at once,
  // whereas state would let a second tap through before the next render and open two sheets.
  const choosing = useRef(false);

  // Takes the amount in paise. On success it reloads the cash and the rewards and then shows the
  // message; on failure the error is thrown on, so the onError below reports it and the success
  // message is skipped.
  const withdraw = useScreenAction(
    async (amountPaise: number) => {
      const repository = store.get(referralCashRepositoryProvider);
      try {
        // The attempt is kept in the store under a name, outside this component. That lets a
        // repeat of the same amount after a lost answer reuse its key, while the amount in the
        // body ties the key to this one withdrawal.
        await writeOnce(writeAttempt(store, 'withdrawal'), {
          keyed: { body: { amountPaise }, store },
          // The key comes from writeOnce, as this call is made with the keyed option.
          send: (key) => repository.withdraw(amountPaise, key!),
          find: async (since) => {
            // Loaded straight from the repository and not taken from the cache, which still holds
            // the state from before the withdrawal.
            const now = await repository.load();
            // What the read-back saw is what the screen shows: never a result beside a message that denies it.
            queryClient.setQueryData(referralCashKeys.all, now);
            // The wrapper object means the withdrawal was found, although there is no value to
            // return; a bare undefined means it was not. Returning undefined in both cases would
            // hide a withdrawal that went through.
            return withdrawalMade(now, amountPaise, since) ? { made: undefined } : undefined;
          },
        });
      } catch (error) {
        // A refusal may come with a new state (one in progress already); a lost answer was read back.
        if (!(error instanceof ApiException && outcomeUnknown(error))) void invalidateReferralCash(queryClient);
        throw error;
      }
      // Awaited, unlike the reload after an error, so the button stays busy until the reloads
      // settle. Otherwise it would be enabled for a moment over the old balance and invite a
      // second withdrawal.
      await Promise.all([invalidateReferralCash(queryClient), invalidateRewards(queryClient)]);
      // The customer may have left the page while the request ran; the data is still refreshed,
      // but the message is not shown elsewhere.
      if (isShown()) {
        messenger.show({ message: 'Withdrawal requested. The money usually reaches you within 2 working days.', duration: SNACK_MS });
      }
    },
    { onError: (error) => messenger.show({ message: error.message }) },
  );

  // Asks for the amount, or for an account if none is stored, and then runs the withdrawal. It
  // returns without doing anything while an earlier call is still under way.
  const start = async () => {
    if (choosing.current || withdraw.busy) return;
    choosing.current = true;
    try {
      if (!cash.hasPayoutAccount) {
        // The customer taps Withdraw again once the account is saved.
        await PayoutDetailsSheet.open(pages);
        return;
      }
      // Resolves with the chosen amount in paise, or with undefined when the sheet is closed
      // without one. The limits come from the cash as it was at the tap: a balance of 8000 with a
      // maximum of 5000 allows up to 5000.
      const amount = await openSheet<number>(
        pages,
        (done) => (
          <WithdrawSheet
            upperPaise={upperLimitPaise(cash)}
            lowerPaise={cash.minWithdrawalPaise}
            display={cash.payoutAccount?.display ?? ''}
            onClose={done}
          />
        ),
        'withdraw-sheet',
      );
      // An amount of undefined means the customer backed out. The page may also have closed while
      // the sheet was open, and then nothing is sent. Waiting for the run keeps further taps out
      // until it has ended.
      if (amount !== undefined && isShown()) await withdraw.run(amount);
    } finally {
      // In finally, so that the early return after the payout sheet and a failing sheet release
      // the button too; left set, it would ignore every later tap.
      choosing.current = false;
    }
  };

  return { start: () => void start(), busy: withdraw.busy };
}

/** A withdrawal's payout as its history row words it: the status, then its reference. */
export function payoutLine(payout: Payout, translate: (text: string) => string): string {
  // An entry can lack a status or carry one this table does not know. Both leave known undefined,
  // and the backend's own label is used instead.
  const known = payout.status !== undefined ? PAYOUT_STATUS[payout.status] : undefined;
  const status = known?.text ?? payout.statusLabel;
  // Either part may be missing. A status of 'paid' with the reference WD2 gives 'Paid · Ref WD2';
  // without the reference just 'Paid', and with neither an empty string, for which the row shows
  // no line.
  const parts = [status === '' ? '' : translate(status), payout.ref !== undefined ? translate(`Ref ${payout.ref}`) : ''];
  return parts.filter((p) => p !== '').join(' · ');
}

type Tone = 'progress' | 'done' | 'failed';
/**
 * Keyed by the status as the backend sends it. Adding one here gives it a wording and a colour
 * together; the text is also what gets translated, so it must match the translation source.
 */
const PAYOUT_STATUS: Readonly<Record<string, { text: string; tone: Tone }>> = {
  processing: { text: 'Processing', tone: 'progress' },
  paid: { text: 'Paid', tone: 'done' },
  failed: { text: 'Failed', tone: 'failed' },
};

function HistoryRow({ entry }: { entry: CashEntry }) {
  const theme = useAppTheme();
  // Without a description the label moves up to be the title and appears again in the subtitle, so
  // the title is empty only if both are.
  const title = entry.description !== '' ? entry.description : entry.label;
  const subtitle = entry.at !== undefined ? `${entry.label} · ${Fmt.dateTime(entry.at)}` : entry.label;
  // Strictly above zero, so a zero amount is shown in the plain colour like a withdrawal.
  const earned = entry.amountPaise > 0;
  const payout = entry.payout !== undefined ? payoutLine(entry.payout, tr) : '';
  // The lookup gives undefined for an unknown status, so such a payout keeps the muted colour
  // instead of suggesting success or failure.
  const tone = entry.payout?.status !== undefined ? PAYOUT_STATUS[entry.payout.status]?.tone : undefined;
  const toneColour =
    tone === 'done' ? theme.extra.success : tone === 'failed' ? theme.colors.error : tone === 'progress' ? theme.colors.primary : theme.colors.onSurfaceVariant;
  return (
    <View style={styles.historyRow}>
      <View style={styles.grow}>
        <Text variant="bodyLarge">{title}</Text>
        {subtitle !== '' ? (
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {subtitle}
          </Text>
        ) : null}
        {payout !== '' ? (
          <Text variant="bodySmall" style={[styles.semiBold, { color: toneColour }]} testID="cash-payout">
            {payout}
          </Text>
        ) : null}
      </View>
      <Text variant="titleMedium" style={[styles.bold, styles.end, { color: earned ? theme.extra.success : theme.colors.onSurface }]}>
        {Money.signedRupees(entry.amountPaise)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignSelf: 'center' },
  content: { padding: 16, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: 12 },
  balanceCard: { borderRadius: 16, padding: 16, gap: 4 },
  bold: { fontWeight: '700' },
  semiBold: { fontWeight: '600' },
  gapAbove: { marginTop: 12 },
  heading: { marginTop: 8 },
  // In a narrow window (200 % zoom) a row's texts go under its icon, and its amount under them,
  // rather than being squeezed until their words break.
  row: { ...wrappingRow, gap: 12, padding: 16 },
  end: { marginLeft: 'auto' },
  shareRow: { ...wrappingRow, alignItems: 'flex-start', gap: 12, padding: 16 },
  rowTouch: { borderRadius: 14 },
  grow: wrappingRowText,
  historyRow: { ...wrappingRow, gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
});
