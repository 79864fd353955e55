import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { ApiException } from '../../api/api-exception';
import { appSettingsProvider } from '../../app-settings';
import { languageProvider } from '../../l10n/app-language';
import { LanguageButton } from '../../l10n/language-chooser';
import { routerProvider } from '../../navigation/app-router';
import { Phone } from '../../phone';
import { useAppTheme, useFilledTextField } from '../../theme';
import { ErrorBanner, LoadingButton, T, tr, ZentravoLogo } from '../../widgets/common';
import { authRepositoryProvider } from '../data/auth-repository';
import { AuthPage } from './auth-page';
import { useMounted } from '../../widgets/use-mounted';

/** What the number field keeps of a typed or pasted text: the national digits, at most ten. */
export function phoneDigits(text: string): string {
  let digits = text.replace(/\D/g, '');
  // A pasted international number loses its country code instead of its last two digits.
  if (/^\s*\+91/.test(text) && digits.length > 10) digits = digits.slice(2);
  return digits.slice(0, 10);
}

/** The sign-in start: a mobile number, then a code sent to it. */
export function PhoneScreen() {
  const theme = useAppTheme();
  const store = useStore();
  const router = useAtomValue(routerProvider);
  const settings = useAtomValue(appSettingsProvider);
  useAtomValue(languageProvider);
  const isMounted = useMounted();

  const [digits, setDigits] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // State lags a render behind; this stops a second tap in the same frame.
  const sendingNow = useRef(false);
  // The number whose last code request got no answer: the backend may have sent that code.
  const unanswered = useRef<string | null>(null);

  const valid = Phone.isValidLocal(digits);
  const invalidHint = digits.length === 10 && !valid;
  const field = useFilledTextField(invalidHint);

  const onChange = (text: string) => {
    setDigits(phoneDigits(text));
    setError(null);
  };

  const requestCode = async () => {
    if (!valid || sendingNow.current) return;
    Keyboard.dismiss();
    sendingNow.current = true;
    setSending(true);
    setError(null);
    const phone = Phone.toE164(digits);
    try {
      await store.get(authRepositoryProvider).requestSignInOtp(phone);
      unanswered.current = null;
      if (!isMounted()) return;
      router.push('/auth/otp', phone);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // Refused as too soon right after a request whose answer was lost: that code did go out, so
      // the customer can type it (the code screen offers a new one after its countdown).
      const codeWentOut = e.code === 'throttled' && unanswered.current === phone;
      unanswered.current = e.isNetwork ? phone : null;
      if (!isMounted()) return;
      if (codeWentOut) router.push('/auth/otp', phone);
      else setError(e.message);
    } finally {
      sendingNow.current = false;
      if (isMounted()) setSending(false);
    }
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
          value={digits}
          onChangeText={onChange}
          left={<TextInput.Affix text="+91" />}
          keyboardType="phone-pad"
          autoComplete="tel-national"
          textContentType="telephoneNumber"
          returnKeyType="done"
          onSubmitEditing={() => void requestCode()}
          autoFocus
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
      <LoadingButton label="Get OTP" onPressed={valid ? () => void requestCode() : null} loading={sending} />
      <Button mode="text" disabled={sending} onPress={() => router.push('/auth/password')}>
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
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  tagline: { fontWeight: '800', marginTop: 8 },
  hint: { marginTop: 6, marginHorizontal: 16 },
});
