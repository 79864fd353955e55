import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { languageProvider } from '../../l10n/app-language';
import { routerProvider } from '../../navigation/app-router';
import { Phone } from '../../phone';
import { buttonTarget, useFilledTextField } from '../../theme';
import { ErrorBanner, LoadingButton, T, tr } from '../../widgets/common';
import { fieldIcon } from '../../widgets/field-icon';
import { useScreenAction } from '../../widgets/use-screen-action';
import { authController } from '../application/auth-controller';
import { authRepositoryProvider } from '../data/auth-repository';
import { AuthPage } from './auth-page';
import { FieldMessage, PasswordField, type FieldRef } from './password-field';

type LoginErrors = { identifier?: string; password?: string };

/** The field checks; their messages are shown as written, in every language. */
export function checkLogin(identifier: string, password: string): LoginErrors {
  const errors: LoginErrors = {};
  if (identifier.trim() === '') errors.identifier = 'Enter your mobile number or email';
  if (password === '') errors.password = 'Enter your password';
  return errors;
}

/** Sign-in of an existing user with a mobile number or email and a password. */
export function PasswordLoginScreen() {
  const store = useStore();
  const router = useAtomValue(routerProvider);
  useAtomValue(languageProvider);

  const passwordInput = useRef<FieldRef>(null);
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [fieldErrors, setFieldErrors] = useState<LoginErrors>({});
  const [suggestCode, setSuggestCode] = useState(false);
  const identifierField = useFilledTextField(Boolean(fieldErrors.identifier));

  const login = useScreenAction(
    async (id: string, secret: string) => {
      await store.get(authRepositoryProvider).loginWithPassword(id, secret);
      // The tokens are stored by now: the session follows them even if this screen was left meanwhile.
      authController(store).signedIn();
    },
    {
      onError: (e) => {
        if (e.code === 'captcha_required') {
          login.setError('Too many failed attempts. Sign in with OTP instead.');
          setSuggestCode(true);
        } else {
          login.setError(e.message);
        }
      },
    },
  );
  const { busy, error } = login;

  const signIn = () => {
    if (busy) return;
    const errors = checkLogin(identifier, password);
    setFieldErrors(errors);
    if (errors.identifier || errors.password) return;
    Keyboard.dismiss();
    setSuggestCode(false);
    void login.run(Phone.normaliseIdentifier(identifier), password);
  };

  const back = () => (router.canPop() ? router.pop() : router.go('/auth/phone'));

  return (
    <AuthPage onBack={back} testID="password-screen">
      <T text="Sign in with password" variant="headlineSmall" style={styles.headline} />
      <View>
        <TextInput
          {...identifierField}
          label={tr('Mobile number or email')}
          accessibilityLabel={tr('Mobile number or email')}
          value={identifier}
          onChangeText={setIdentifier}
          left={fieldIcon('account-outline')}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          textContentType="username"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordInput.current?.focus()}
          autoFocus
          testID="identifier"
        />
        <FieldMessage error={fieldErrors.identifier} />
      </View>
      <PasswordField
        ref={passwordInput}
        value={password}
        onChangeText={setPassword}
        onSubmitEditing={signIn}
        error={fieldErrors.password}
        testID="password"
      />
      {error !== null ? <ErrorBanner message={error} /> : null}
      <LoadingButton label="Sign in" onPressed={signIn} loading={busy} />
      <Button {...buttonTarget} mode="text" disabled={busy} onPress={() => router.go('/auth/phone')}>
        {suggestCode ? tr('Sign in with OTP') : tr('Forgot password? Sign in with OTP')}
      </Button>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  headline: { fontWeight: '700' },
});
