/*
 * Checks a texted sign-in code and either starts the session or passes the user on to sign-up.
 * Text from the field goes through codeDigits to verify, which starts the check as soon as the
 * code is complete. A resend runs as a separate action but shares the error banner, and it
 * restarts the countdown that hides the resend button. The countdown lives in refs and is copied
 * into state on every tick, so the timer never works from an outdated value.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { languageProvider } from '../../l10n/app-language';
import { routerProvider } from '../../navigation/app-router';
import { Phone } from '../../phone';
import { buttonTarget, useAppTheme, useFilledTextField } from '../../theme';
import { ErrorBanner, LoadingButton, T, tr } from '../../widgets/common';
import { messengerProvider } from '../../widgets/messenger';
import { useMounted } from '../../widgets/use-mounted';
import { useScreenAction } from '../../widgets/use-screen-action';
import { authController } from '../application/auth-controller';
import type { SignupArgs } from '../data/auth-models';
import { authRepositoryProvider } from '../data/auth-repository';
import { AuthPage } from './auth-page';
import type { FieldRef } from './password-field';
import { codeSentProvider, RESEND_AFTER } from './sign-in-number';

/**
 * Sets the cut, the automatic check, the state of the Verify button and the spoken label. The dots
 * of the placeholder are written out separately and do not follow it.
 */
export const CODE_LENGTH = 6;

/** What the code field keeps of a typed or pasted text. */
export function codeDigits(text: string): string {
  // Strips before cutting, so separators cost no digits: "123 456" gives 123456, whereas cutting
  // to six characters first would leave only 12345.
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

export type OtpScreenProps = {
  /** The number the code was sent to, "+91" and ten digits. */
  phone: string;
};

/** The code check: checks by itself once six digits are in, and offers a new code after 30 seconds. */
export function OtpScreen({ phone }: OtpScreenProps) {
  const theme = useAppTheme();
  const store = useStore();
  const router = useAtomValue(routerProvider);
  // Read only to redraw the translated texts when the language changes.
  useAtomValue(languageProvider);

  const input = useRef<FieldRef>(null);
  const [code, setCode] = useState('');
  const [secondsLeft, setSecondsLeft] = useState(RESEND_AFTER);
  // Shared by the check and the resend, so a new attempt at either replaces the message of the
  // other.
  const [error, setError] = useState<string | null>(null);
  // Set by a failed check and consumed by the effect below; a ref, because changing it needs no
  // redraw.
  const refocus = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The count the timer works on. Its callback is created once per countdown and would see the
  // state as it was then, so it reads this instead.
  const left = useRef(RESEND_AFTER);

  const isShown = useMounted();
  const check = useScreenAction(
    async (entered: string) => {
      const result = await store.get(authRepositoryProvider).verifySignInOtp(phone, entered);
      if (!result.isNewUser) {
        // The tokens are stored by now: the session follows them even if this screen was left meanwhile.
        authController(store).signedIn();
        return;
      }
      // A new user has no session yet, only a sign-up still to finish; someone who has left this
      // screen must not be pulled into it.
      if (!isShown()) return;
      const args: SignupArgs = { phone, signupToken: result.signupToken ?? '' };
      router.replace('/auth/signup', args);
    },
    {
      onError: (e) => {
        // Emptying the field lets the next code be typed at once and, being incomplete, disables
        // the Verify button.
        setCode('');
        refocus.current = true;
        setError(e.message);
      },
    },
  );
  const verifying = check.busy;

  // Does nothing when no timer runs, so it can be called before every start and on leaving.
  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  // Stops the old timer first, so two never count down together. The callback is memoised because
  // the effect below depends on it: a new function on every draw would restart the countdown each
  // second.
  const startTimer = useCallback(() => {
    stopTimer();
    left.current = RESEND_AFTER;
    const id = setInterval(() => {
      if (!isShown()) {
        clearInterval(id);
        return;
      }
      // From 30 the count reaches 1 after 29 ticks; the thirtieth takes the other branch, stops
      // the timer and sets 0, which brings up the resend button.
      if (left.current > 1) {
        left.current -= 1;
      } else {
        clearInterval(id);
        // Clears the reference only if it is still this timer's, so a newer one stays stoppable.
        if (timer.current === id) timer.current = null;
        left.current = 0;
      }
      setSecondsLeft(left.current);
    }, 1000);
    timer.current = id;
  }, [isShown]);

  // Seconds left already start at 30: opening needs no redraw, only the timer.
  useEffect(() => {
    startTimer();
    return stopTimer;
  }, [startTimer]);

  const restartCountdown = () => {
    // Set at once, or the resend button would stay visible until the first tick a second later.
    setSecondsLeft(RESEND_AFTER);
    startTimer();
  };

  // The field is read-only while a check runs; it can take the focus back once that is over.
  useEffect(() => {
    // The flag limits this to failed checks; without it the effect would also grab the focus on
    // the first draw.
    if (!verifying && refocus.current) {
      refocus.current = false;
      input.current?.focus();
    }
  }, [verifying]);

  // Takes the code as an argument because onChange calls it right after setCode, when the state
  // code still holds the previous text.
  const verify = (entered: string) => {
    if (entered.length !== CODE_LENGTH) return;
    setError(null);
    void check.run(entered);
  };

  const resendCode = useScreenAction(
    async () => {
      await store.get(authRepositoryProvider).requestSignInOtp(phone);
      // Recorded before the check for the open screen, because the code has been sent whether or
      // not the user is still here.
      store.set(codeSentProvider, { phone, at: Date.now() });
      if (!isShown()) return;
      setCode('');
      // Reached only when sending worked; after a failure the button stays, so the user can try
      // again right away.
      restartCountdown();
      store.get(messengerProvider).show({ message: 'A new code has been sent.', duration: 4000 });
    },
    { onError: (e) => setError(e.message) },
  );
  const sending = resendCode.busy;

  const resend = () => {
    // The button is already disabled during a check; this also keeps a late press from clearing
    // the error or requesting a code under the running check.
    if (verifying) return;
    setError(null);
    void resendCode.run();
  };

  const onChange = (text: string) => {
    const digits = codeDigits(text);
    setCode(digits);
    setError(null);
    // Uses digits rather than the raw text, so a pasted "123-456" starts the check as well.
    if (digits.length === CODE_LENGTH) verify(digits);
  };

  // With no page to return to, the number page is opened instead, so neither the arrow nor
  // "Change" leads nowhere.
  const back = () => (router.canPop() ? router.pop() : router.go('/auth/phone'));
  const field = useFilledTextField(error !== null, false);
  const complete = code.length === CODE_LENGTH;

  return (
    <AuthPage onBack={back} testID="otp-screen">
      <T text="Enter verification code" variant="headlineSmall" style={styles.headline} />
      <View style={styles.sentTo}>
        <T
          text={`Sent to ${Phone.pretty(phone)}  `}
          variant="bodyLarge"
          style={{ color: theme.colors.onSurfaceVariant }}
        />
        <Text
          variant="bodyLarge"
          accessibilityRole="link"
          onPress={back}
          style={[styles.link, { color: theme.colors.primary }]}
        >
          {tr('Change')}
        </Text>
      </View>
      <TextInput
        {...field}
        ref={input}
        value={code}
        onChangeText={onChange}
        placeholder="······"
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        autoFocus
        editable={!verifying}
        accessibilityLabel={tr(`Enter the ${CODE_LENGTH}-digit code`)}
        contentStyle={[field.contentStyle, styles.code]}
        testID="otp-code"
      />
      {error !== null ? <ErrorBanner message={error} /> : null}
      <LoadingButton label="Verify" onPressed={complete ? () => verify(code) : null} loading={verifying} />
      <View style={styles.resend}>
        {secondsLeft >= 1 ? (
          <T
            text={`Resend code in 0:${String(secondsLeft).padStart(2, '0')}`}
            variant="bodyMedium"
            textAlign="center"
            style={{ color: theme.colors.onSurfaceVariant }}
          />
        ) : (
          <Button {...buttonTarget} mode="text" disabled={sending || verifying} onPress={resend}>
            {sending ? tr('Sending…') : tr('Resend code')}
          </Button>
        )}
      </View>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  headline: { fontWeight: '700' },
  sentTo: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline' },
  // Padded out to a 48 dp target; the row keeps the two texts on one baseline.
  link: { fontWeight: '600', paddingVertical: 12, minWidth: 48, textAlign: 'center' },
  code: { textAlign: 'center', letterSpacing: 12, fontSize: 24 },
  resend: { alignItems: 'center', minHeight: 40, justifyContent: 'center' },
});
