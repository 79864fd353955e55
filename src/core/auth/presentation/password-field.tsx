import { forwardRef, useState } from 'react';
import { View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { tr } from '../../l10n/translator';
import { followsFontScale, iconButtonTarget, useFilledTextField } from '../../theme';
import { fieldIcon } from '../../widgets/field-icon';

/** What a screen holds to move the focus into a field. */
export type FieldRef = NativeTextInput;

export type PasswordFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  onSubmitEditing: () => void;
  /** A message under the field, shown as written. */
  error?: string | null;
  /** A note under the field while it shows no error, shown as written. */
  note?: string;
  /** Autofill for a new password (sign-up) instead of a stored one. */
  isNew?: boolean;
  disabled?: boolean;
  testID?: string;
};

/** A password field with a lock in front and a show/hide button at the end. */
export const PasswordField = forwardRef<FieldRef, PasswordFieldProps>(function PasswordField(
  { value, onChangeText, onSubmitEditing, error, note, isNew = false, disabled = false, testID },
  ref,
) {
  const [obscured, setObscured] = useState(true);
  const field = useFilledTextField(Boolean(error));
  return (
    <View>
      <TextInput
        {...field}
        ref={ref}
        label={tr('Password')}
        accessibilityLabel={tr('Password')}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={obscured}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={isNew ? 'new-password' : 'current-password'}
        textContentType={isNew ? 'newPassword' : 'password'}
        returnKeyType="done"
        onSubmitEditing={onSubmitEditing}
        disabled={disabled}
        testID={testID}
        left={fieldIcon('lock-outline')}
        right={
          <TextInput.Icon
            icon={obscured ? 'eye-outline' : 'eye-off-outline'}
            onPress={() => setObscured((o) => !o)}
            forceTextInputFocus={false}
            accessibilityLabel={tr(obscured ? 'Show password' : 'Hide password')}
            testID={testID ? `${testID}-visibility` : undefined}
            style={iconButtonTarget}
          />
        }
      />
      <FieldMessage error={error} note={note} />
    </View>
  );
});

/** The line under a field: its error, or else its note. */
export function FieldMessage({ error, note }: { error?: string | null; note?: string }) {
  if (error) {
    return (
      <HelperText {...followsFontScale} type="error" visible>
        {error}
      </HelperText>
    );
  }
  if (note) {
    return (
      <HelperText {...followsFontScale} type="info" visible>
        {note}
      </HelperText>
    );
  }
  return null;
}
