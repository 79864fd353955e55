/*
 * Lets the customer enter where withdrawals are paid to and stores it through the referral cash
 * repository. Each field lives in the form's local state, and saving sends them all together with
 * the chosen method, whichever half of the form is on show. After a successful save the cached
 * referral cash is invalidated, a snack bar is shown and the sheet closes. A failed save leaves
 * the sheet open with the error in a banner above the button. The opener's promise carries no
 * result, so a caller cannot tell a save from a dismissal.
 */
import { useAtomValue, useStore } from 'jotai';
import { queryClientAtom } from 'jotai-tanstack-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { languageProvider } from '@/core/l10n/app-language';
import type { PageStack } from '@/core/navigation/page-host';
import { useAppTheme, useFilledTextField } from '@/core/theme';
import { openSheet } from '@/core/widgets/bottom-sheet';
import { ErrorBanner, LoadingButton, T, tr } from '@/core/widgets/common';
import { messengerProvider } from '@/core/widgets/messenger';
import { Segments } from '@/core/widgets/segments';
import { useMounted } from '@/core/widgets/use-mounted';
import { useScreenAction } from '@/core/widgets/use-screen-action';

import { invalidateReferralCash, referralCashRepositoryProvider, type PayoutMethod } from '../data/referral-cash';

const SNACK_MS = 4000;

/** The payout account form: a UPI ID or a bank account. Starts empty and keeps nothing once closed. */
function PayoutDetailsForm({ onClose }: { onClose: () => void }) {
  const theme = useAppTheme();
  // The value is not used. Reading the atom subscribes the form to the language, so the tr() texts
  // are worked out again when it changes.
  useAtomValue(languageProvider);
  const store = useStore();
  const queryClient = useAtomValue(queryClientAtom);
  const messenger = useAtomValue(messengerProvider);
  const isShown = useMounted();
  // The two methods share one state, and switching between them clears nothing: a half-typed UPI
  // ID is still there on return, and a name typed for one method shows up in the other.
  const [method, setMethod] = useState<PayoutMethod>('upi');
  const [upiId, setUpiId] = useState('');
  const [name, setName] = useState('');
  const [accountNumber, setAccountNumber] = useState('');
  const [ifsc, setIfsc] = useState('');
  // Everything goes to the repository as it stands in the fields; the form itself does not check
  // for empty or malformed values. When savePayoutDetails rejects, the lines after it are skipped,
  // so the sheet neither announces success nor closes.
  const save = useScreenAction(async () => {
    await store.get(referralCashRepositoryProvider).savePayoutDetails({ method, upiId, accountHolder: name, accountNumber, ifsc });
    // Not awaited, so the sheet can close without waiting for the cash to load again. It comes
    // before the isShown check because the new account must reach the page even if the sheet was
    // dismissed during the save.
    void invalidateReferralCash(queryClient);
    // The sheet may have been dismissed while the request ran. Without this check onClose would be
    // called for a sheet that is already gone.
    if (!isShown()) return;
    messenger.show({ message: 'Payout details saved.', duration: SNACK_MS });
    onClose();
  });
  const busy = save.busy;
  // All four hooks run on every render, although only two or three fields are visible, because
  // React needs the same hooks in the same order when the method changes.
  const upiField = useFilledTextField();
  const nameField = useFilledTextField();
  const numberField = useFilledTextField();
  const ifscField = useFilledTextField();

  return (
    <View style={styles.sheet} testID="payout-sheet">
      <T text="Where should we pay you?" variant="titleLarge" style={styles.bold} heading={2} />
      <Segments
        label={tr('Where should we pay you?')}
        value={method}
        onChange={setMethod}
        disabled={busy}
        segments={[
          { value: 'upi', label: tr('UPI'), icon: 'qrcode', testID: 'payout-upi' },
          { value: 'bank', label: tr('Bank account'), icon: 'bank-outline', testID: 'payout-bank' },
        ]}
      />
      {method === 'upi' ? (
        <>
          <TextInput
            {...upiField}
            label={tr('UPI ID')}
            accessibilityLabel={tr('UPI ID')}
            placeholder="yourname@okaxis"
            value={upiId}
            onChangeText={setUpiId}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            disabled={busy}
            testID="payout-upi-id"
          />
          <TextInput
            {...nameField}
            label={tr('Name (optional)')}
            accessibilityLabel={tr('Name (optional)')}
            value={name}
            onChangeText={setName}
            autoCapitalize="words"
            disabled={busy}
            testID="payout-name"
          />
        </>
      ) : (
        <>
          <TextInput
            {...nameField}
            label={tr('Account holder name (as in the bank)')}
            accessibilityLabel={tr('Account holder name (as in the bank)')}
            value={name}
            onChangeText={setName}
            autoCapitalize="words"
            disabled={busy}
            testID="payout-holder"
          />
          <TextInput
            {...numberField}
            label={tr('Account number')}
            accessibilityLabel={tr('Account number')}
            value={accountNumber}
            // Pasted numbers often carry spaces or dashes; only the digits are the number.
            onChangeText={(text) => setAccountNumber(text.replace(/\D/g, '').slice(0, 18))}
            keyboardType="number-pad"
            maxLength={18}
            autoComplete="off"
            disabled={busy}
            testID="payout-account-number"
          />
          <TextInput
            {...ifscField}
            label={tr('IFSC code')}
            accessibilityLabel={tr('IFSC code')}
            placeholder="SBIN0001234"
            value={ifsc}
            onChangeText={(text) => setIfsc(text.toUpperCase().slice(0, 11))}
            autoCapitalize="characters"
            autoCorrect={false}
            maxLength={11}
            disabled={busy}
            testID="payout-ifsc"
          />
        </>
      )}
      {save.error !== null ? <ErrorBanner message={save.error} /> : null}
      <LoadingButton label="Save" onPressed={() => void save.run()} loading={busy} testID="payout-save" />
      <T
        text="Double-check the details: money sent to a wrong account may not come back."
        variant="bodySmall"
        style={{ color: theme.colors.onSurfaceVariant }}
      />
    </View>
  );
}

export const PayoutDetailsSheet = {
  /** Settles when the sheet closes. */
  open(pages: PageStack): Promise<void> {
    // The form is mounted anew for each opening, which is why its state starts empty. The final
    // then drops whatever openSheet resolves with, so the promise is a plain void one.
    return openSheet<void>(pages, (close) => <PayoutDetailsForm onClose={() => close()} />, 'payout-details-sheet').then(
      () => undefined,
    );
  },
};

const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  sheet: { gap: 16 },
});
