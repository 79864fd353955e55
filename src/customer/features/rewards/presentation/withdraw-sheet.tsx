import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { languageProvider } from '@/core/l10n/app-language';
import { Money } from '@/core/money';
import { useFilledTextField } from '@/core/theme';
import { LoadingButton, T, tr } from '@/core/widgets/common';

export type WithdrawSheetProps = {
  readonly upperPaise: number;
  readonly lowerPaise: number;
  /** The payout account as the backend words it. */
  readonly display: string;
  /** With the amount in paise, or nothing when dismissed. */
  readonly onClose: (amountPaise?: number) => void;
};

/** Asks for the amount of one withdrawal within the limits; sends nothing itself. */
export function WithdrawSheet({ upperPaise, lowerPaise, display, onClose }: WithdrawSheetProps) {
  useAtomValue(languageProvider);
  const [amount, setAmount] = useState(() => String(Math.floor(Math.max(upperPaise, 0) / 100)));
  const [error, setError] = useState<string | null>(null);
  const field = useFilledTextField(error !== null);
  const closed = useRef(false);

  const submit = () => {
    if (closed.current) return;
    const paise = Money.paiseOfTyped(amount);
    if (paise < lowerPaise || paise > upperPaise) {
      setError(tr(`Enter an amount between ${Money.rupees(lowerPaise)} and ${Money.rupees(upperPaise)}.`));
      return;
    }
    closed.current = true;
    onClose(paise);
  };

  return (
    <View style={styles.sheet}>
      <T text={`Withdraw to ${display}`} variant="titleLarge" style={styles.bold} heading={2} />
      <View>
        <TextInput
          {...field}
          label={tr('Amount (₹)')}
          accessibilityLabel={tr('Amount (₹)')}
          value={amount}
          onChangeText={(text) => {
            setAmount(Money.amountInput(text));
            setError(null);
          }}
          autoFocus
          keyboardType="decimal-pad"
          returnKeyType="done"
          onSubmitEditing={submit}
          testID="withdraw-amount"
        />
        {error !== null ? (
          <HelperText type="error" visible testID="withdraw-amount-error">
            {error}
          </HelperText>
        ) : null}
      </View>
      <LoadingButton label="Withdraw" onPressed={submit} testID="withdraw-submit" />
    </View>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  sheet: { gap: 16 },
});
