import { useAtom, useAtomValue, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { Keyboard, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { ApiException } from '../../api/api-exception';
import { appSettingsProvider } from '../../app-settings';
import { languageProvider } from '../../l10n/app-language';
import { LanguageButton } from '../../l10n/language-chooser';
import { routerProvider } from '../../navigation/app-router';
import { Phone, phoneDigits } from '../../phone';
import { buttonTarget, useAppTheme, useFilledTextField } from '../../theme';
import { ErrorBanner, LoadingButton, T, tr, ZentravoLogo } from '../../widgets/common';
import { useFocusAfterPaint } from '../../widgets/focus-after-paint';
import { PrefixedInput } from '../../widgets/prefixed-input';
import { useMounted } from '../../widgets/use-mounted';
import { useScreenAction } from '../../widgets/use-screen-action';
import { AuthStatus, authControllerProvider } from '../application/auth-controller';
import { authRepositoryProvider } from '../data/auth-repository';
import { AuthPage } from './auth-page';
import { codeSentProvider, secondsBeforeResend, typedNumberProvider } from './sign-in-number';

/** The sign-in start: a mobile number, then a code sent to it. */
export function PhoneScreen() {
  const theme = useAppTheme();
  const store = useStore();
  const router = useAtomValue(routerProvider);
  const settings = useAtomValue(appSettingsProvider);
  useAtomValue(languageProvider);

  const [digits, setDigits] = useAtom(typedNumberProvider);
  const valid = Phone.isValidLocal(digits);
  const invalidHint = digits.length === 10 && !valid;
  const field = useFilledTextField(invalidHint);

  const input = useRef<NativeTextInput>(null);
  useFocusAfterPaint(input);

  // Asked again while the code screen would still be counting down: say how long is left, which
  // this device knows, rather than the general "a few minutes".
  const tooSoon = (e: ApiException, phone: string): ApiException => {
    const wait = e.code === 'throttled' ? secondsBeforeResend(store.get(codeSentProvider), phone, Date.now()) : 0;
    return wait > 0 ? new ApiException(`Please wait ${wait}s before requesting a new code.`, e.code, e.statusCode) : e;
  };

  const isShown = useMounted();
  // The number whose last code request got no answer: the backend may have sent that code.
  const unanswered = useRef<string | null>(null);
  const send = useScreenAction(async (phone: string) => {
    try {
      await store.get(authRepositoryProvider).requestSignInOtp(phone);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // Refused as too soon right after a request whose answer was lost: that code did go out, so
      // the customer can type it (the code screen offers a new one after its countdown).
      const codeWentOut = e.code === 'throttled' && unanswered.current === phone;
      unanswered.current = e.isNetwork ? phone : null;
      if (!codeWentOut) throw tooSoon(e, phone);
    }
    unanswered.current = null;
    store.set(codeSentProvider, { phone, at: Date.now() });
    if (isShown()) router.push('/auth/otp', phone);
  });

  // The typed number is for this sign-in only: once signed in it goes.
  useEffect(
    () => () => {
      if (store.get(authControllerProvider) === AuthStatus.signedIn) store.set(typedNumberProvider, '');
    },
    [store],
  );
  const { busy: sending, error, setError } = send;

  const onChange = (text: string) => {
    setDigits(phoneDigits(text));
    setError(null);
  };

  const requestCode = () => {
    if (!valid) return;
    Keyboard.dismiss();
    void send.run(Phone.toE164(digits));
  };

  return (
    <AuthPage testID="phone-screen">
      <View style={styles.header}>
        <ZentravoLogo size={44} />
        <LanguageButton />
      </View>
      <T text={settings.tagline} variant="headlineMedium" style={styles.tagline} />
      <T text={settings.signInSubtitle} variant="bodyLarge" style={{ color: theme.colors.onSurfaceVariant }} />
      <View>
        <TextInput
          {...field}
          label={tr('Mobile number')}
          accessibilityLabel={tr('Mobile number')}
          value={digits}
          onChangeText={onChange}
          render={(props) => <PrefixedInput {...props} prefix="+91" prefixColor={theme.colors.onSurfaceVariant} />}
          keyboardType="phone-pad"
          autoComplete="tel-national"
          textContentType="telephoneNumber"
          returnKeyType="done"
          onSubmitEditing={requestCode}
          ref={input}
          testID="phone-number"
        />
        {invalidHint ? (
          <T
            text="Enter a valid Indian mobile number"
            variant="bodySmall"
            style={[styles.hint, { color: theme.colors.error }]}
          />
        ) : null}
      </View>
      {error !== null ? <ErrorBanner message={error} /> : null}
      <LoadingButton label="Get OTP" onPressed={valid ? requestCode : null} loading={sending} />
      <Button {...buttonTarget} mode="text" disabled={sending} onPress={() => router.push('/auth/password')}>
        {tr('Sign in with password instead')}
      </Button>
      <T
        text="By continuing you agree to Zentravo's Terms of Service and Privacy Policy."
        variant="bodySmall"
        textAlign="center"
        style={{ color: theme.colors.onSurfaceVariant }}
      />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  // At 200 % zoom the logo leaves no room beside it: the language button goes under it.
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between' },
  tagline: { fontWeight: '800', marginTop: 8 },
  hint: { marginTop: 6, marginHorizontal: 16 },
});
