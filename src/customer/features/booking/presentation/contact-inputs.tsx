import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { currentUserProvider } from '@/core/auth/application/current-user-provider';
import { Phone, phoneDigits } from '@/core/phone';
import { followsFontScale, useAppTheme, useFilledTextField } from '@/core/theme';
import { tr } from '@/core/widgets/common';
import { fieldMessageProps, invalidFieldProps } from '@/core/widgets/field-error';
import { fieldIcon } from '@/core/widgets/field-icon';
import type { FocusTarget } from '@/core/widgets/move-focus';
import { PrefixedInput } from '@/core/widgets/prefixed-input';

/** Hands the screen a field's place (or none when it goes), by the field's test id. */
export type FieldRegistry = (id: string, kind: FocusTarget['kind']) => (ref: unknown) => void;

/** The two fields of one stop's contact; the phone holds the ten local digits only. */
export type ContactFields = { readonly name: string; readonly phone: string };

export const EMPTY_CONTACT: ContactFields = { name: '', phone: '' };

// Validation messages are shown as written, in every language.
export const NAME_ERROR = 'Enter a name';
export const PHONE_ERROR = 'Enter a valid 10-digit mobile number';

export function contactNameError(name: string): string | null {
  return name.trim().length >= 2 ? null : NAME_ERROR;
}

export function contactPhoneError(phone: string): string | null {
  return Phone.isValidLocal(phone.trim()) ? null : PHONE_ERROR;
}

export function contactValid(contact: ContactFields): boolean {
  return contactNameError(contact.name) === null && contactPhoneError(contact.phone) === null;
}

/**
 * The sender's fields from the signed-in profile, now and on every later change of it, but only
 * into a field that is still empty: what the user typed is never overwritten.
 */
export function useSenderPrefill(read: () => ContactFields, write: (patch: Partial<ContactFields>) => void): void {
  const profile = useAtomValue(currentUserProvider).data;
  useEffect(() => {
    if (profile === undefined) return;
    const now = read();
    const patch: { name?: string; phone?: string } = {};
    if (now.name === '' && profile.fullName !== '') patch.name = profile.fullName;
    if (now.phone === '' && profile.phone.startsWith('+91')) patch.phone = profile.phone.slice(3);
    if (patch.name !== undefined || patch.phone !== undefined) write(patch);
    // `read` and `write` work on the screen's current values; only a new profile runs this again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [profile]);
}

export type ContactInputsProps = {
  readonly value: ContactFields;
  readonly onChange: (patch: Partial<ContactFields>) => void;
  /** "Sender name" or "Receiver name", in English; shown in the current language. */
  readonly nameLabel: string;
  /** Book was pressed: invalid fields show their messages. */
  readonly showErrors: boolean;
  readonly testID: string;
  /** Where the screen learns of the fields, to send focus to the first one in error. */
  readonly register?: FieldRegistry;
};

/** Name and mobile number of the person who hands over or receives at one stop. */
export function ContactInputs({ value, onChange, nameLabel, showErrors, testID, register }: ContactInputsProps) {
  const theme = useAppTheme();
  const nameError = showErrors ? contactNameError(value.name) : null;
  const phoneError = showErrors ? contactPhoneError(value.phone) : null;
  const nameField = useFilledTextField(nameError !== null);
  const phoneField = useFilledTextField(phoneError !== null);
  const [nameId, phoneId] = [`${testID}-name`, `${testID}-phone`];
  return (
    <View style={styles.contact}>
      <TextInput
        {...nameField}
        {...invalidFieldProps(`${nameId}-error`, nameError)}
        ref={register?.(nameId, 'text')}
        label={tr(nameLabel)}
        value={value.name}
        onChangeText={(name) => onChange({ name })}
        autoCapitalize="words"
        autoComplete="name"
        accessibilityLabel={tr(nameLabel)}
        left={fieldIcon('account-outline')}
        testID={nameId}
      />
      {nameError !== null ? (
        <HelperText {...followsFontScale} {...fieldMessageProps(`${nameId}-error`)} type="error">
          {nameError}
        </HelperText>
      ) : null}
      <TextInput
        {...phoneField}
        {...invalidFieldProps(`${phoneId}-error`, phoneError)}
        ref={register?.(phoneId, 'text')}
        label={tr('Mobile number')}
        accessibilityLabel={tr('Mobile number')}
        value={value.phone}
        onChangeText={(text) => onChange({ phone: phoneDigits(text) })}
        render={(props) => <PrefixedInput {...props} prefix="+91" prefixColor={theme.colors.onSurfaceVariant} />}
        keyboardType="phone-pad"
        autoComplete="tel-national"
        textContentType="telephoneNumber"
        testID={phoneId}
      />
      {phoneError !== null ? (
        <HelperText {...followsFontScale} {...fieldMessageProps(`${phoneId}-error`)} type="error">
          {phoneError}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  contact: { gap: 8 },
});
