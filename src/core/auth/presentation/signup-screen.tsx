import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { languageProvider } from '../../l10n/app-language';
import { routerProvider } from '../../navigation/app-router';
import { Phone } from '../../phone';
import { useAppTheme, useFilledTextField } from '../../theme';
import { ErrorBanner, LoadingButton, T, tr } from '../../widgets/common';
import { fieldIcon } from '../../widgets/field-icon';
import { Icon } from '../../widgets/icon';
import { useScreenAction } from '../../widgets/use-screen-action';
import { authController } from '../application/auth-controller';
import type { SignupArgs } from '../data/auth-models';
import { authRepositoryProvider } from '../data/auth-repository';
import { AuthPage } from './auth-page';
import { FieldMessage, PasswordField, type FieldRef } from './password-field';

const _emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The backend's keys of the fields this screen shows messages under. */
const FIELD_KEYS = ['full_name', 'email', 'password'] as const;
type FieldKey = (typeof FIELD_KEYS)[number];

export type SignupValues = { readonly name: string; readonly email: string; readonly password: string };
export type SignupErrors = Partial<Record<FieldKey, string>>;

/**
 * The field checks: a backend message for a field wins over the field's own check.
 * Messages are shown as written, in every language.
 */
export function checkSignup(values: SignupValues, server: Readonly<Record<string, string>>): SignupErrors {
  const errors: SignupErrors = {};
  const name = server.full_name ?? (values.name.trim().length < 2 ? 'Enter your name' : undefined);
  const email = values.email.trim();
  const emailError = server.email ?? (email !== '' && !_emailPattern.test(email) ? 'Enter a valid email' : undefined);
  const passwordError =
    server.password ??
    (values.password.length < 8
      ? 'Use at least 8 characters'
      : /^\d+$/.test(values.password)
        ? "Password can't be only numbers"
        : undefined);
  if (name !== undefined) errors.full_name = name;
  if (emailError !== undefined) errors.email = emailError;
  if (passwordError !== undefined) errors.password = passwordError;
  return errors;
}

const hasErrors = (errors: SignupErrors) => Object.keys(errors).length > 0;

export type SignupScreenProps = { args: SignupArgs };

/** Completes the account of a new user whose number the code check has vouched for. */
export function SignupScreen({ args }: SignupScreenProps) {
  const theme = useAppTheme();
  const store = useStore();
  const router = useAtomValue(routerProvider);
  useAtomValue(languageProvider);

  const emailInput = useRef<FieldRef>(null);
  const passwordInput = useRef<FieldRef>(null);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The messages stay under their fields until the next tap on "Create account".
  const [fieldErrors, setFieldErrors] = useState<SignupErrors>({});
  const nameField = useFilledTextField(Boolean(fieldErrors.full_name));
  const emailField = useFilledTextField(Boolean(fieldErrors.email));
  // The backend's field messages stand beside the checks of the values that were sent.
  const sent = useRef<SignupValues>({ name, email, password });

  const create = useScreenAction(
    async (values: SignupValues) => {
      sent.current = values;
      const repository = store.get(authRepositoryProvider);
      await repository.register(values.email.trim(), values.name.trim(), values.password, args.phone, args.signupToken);
      // The tokens are stored by now: the session follows them even if this screen was left meanwhile.
      authController(store).signedIn();
    },
    {
      onError: (e) => {
        const server = e.fieldErrors;
        const forAField = Object.keys(server).some((key) => (FIELD_KEYS as readonly string[]).includes(key));
        create.setError(forAField ? null : e.message);
        setFieldErrors(checkSignup(sent.current, server));
      },
    },
  );
  const { busy, error } = create;

  const createAccount = () => {
    if (busy) return;
    create.setError(null);
    const values = { name, email, password };
    const errors = checkSignup(values, {});
    setFieldErrors(errors);
    if (hasErrors(errors)) return;
    Keyboard.dismiss();
    void create.run(values);
  };

  const back = () => (router.canPop() ? router.pop() : router.go('/auth/phone'));

  return (
    <AuthPage onBack={back} testID="signup-screen">
      <T text="Create your account" variant="headlineSmall" style={styles.headline} />
      <View style={styles.verified}>
        <Icon name="check-decagram" size={20} color={theme.colors.primary} />
        <T text={`${Phone.pretty(args.phone)} verified`} variant="bodyLarge" style={styles.verifiedText} />
      </View>
      <View>
        <TextInput
          {...nameField}
          label={tr('Full name')}
          accessibilityLabel={tr('Full name')}
          value={name}
          onChangeText={setName}
          left={fieldIcon('account-outline')}
          autoCapitalize="words"
          autoComplete="name"
          textContentType="name"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => emailInput.current?.focus()}
          autoFocus
          testID="signup-name"
        />
        <FieldMessage error={fieldErrors.full_name} />
      </View>
      <View>
        <TextInput
          {...emailField}
          ref={emailInput}
          label={tr('Email (optional)')}
          accessibilityLabel={tr('Email (optional)')}
          value={email}
          onChangeText={setEmail}
          left={fieldIcon('email-outline')}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordInput.current?.focus()}
          testID="signup-email"
        />
        <FieldMessage error={fieldErrors.email} note="For invoices and receipts" />
      </View>
      <PasswordField
        ref={passwordInput}
        value={password}
        onChangeText={setPassword}
        onSubmitEditing={createAccount}
        error={fieldErrors.password}
        note="At least 8 characters, not only numbers"
        isNew
        testID="signup-password"
      />
      {error !== null ? <ErrorBanner message={error} /> : null}
      <LoadingButton label="Create account" onPressed={createAccount} loading={busy} />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  headline: { fontWeight: '700' },
  verified: { flexDirection: 'row', alignItems: 'center' },
  verifiedText: { marginLeft: 8, flexShrink: 1 },
});
