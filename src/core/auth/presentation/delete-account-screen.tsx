/*
 * Draws one page that deletes the account in two steps, with a single button whose meaning depends
 * on whether a code has been requested. The state destination marks the step: null means no code
 * yet, and a text, even an empty one, shows the code field and turns the button into the deletion.
 * Both steps run through the same action, so they share one busy flag and one error banner. After
 * a successful deletion the page closes first, then the session is ended, and a snack bar outside
 * the page reports the result.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { appSettingsProvider } from '../../app-settings';
import { languageProvider } from '../../l10n/app-language';
import type { Close, PageStack } from '../../navigation/page-host';
import { appBarProps, buttonTarget, CORNER_RADIUS, useAppTheme, useFilledTextField } from '../../theme';
import { BackAction, barTitle, ErrorBanner, T, tr } from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { messengerProvider } from '../../widgets/messenger';
import { Screen } from '../../widgets/screen';
import { useMounted } from '../../widgets/use-mounted';
import { useScreenAction } from '../../widgets/use-screen-action';
import { authController } from '../application/auth-controller';
import { authRepositoryProvider } from '../data/auth-repository';

/**
 * Kept in English and translated when drawn. The texts also serve as list keys, so they must
 * differ from each other and from any extra points.
 */
const CONSEQUENCES = [
  'Your name, email, photo, saved places and sign-in sessions are removed.',
  'You are signed out on every phone.',
  'Records of past trips and payments are kept without your name, as tax law requires.',
  'You can sign up again later with the same number, as a new account.',
] as const;

/**
 * The reason's limit is applied while typing and shown in the counter. For the code, the upper
 * limit is applied while typing and the lower one only when the button is pressed.
 */
const REASON_MAX = 200;
const CODE_MIN = 4;
const CODE_MAX = 8;
const SNACK_MS = 4000;
const DELETED = 'Your account has been deleted.';
/**
 * Shown when the account is gone but the tokens or the local data could not be removed; it asks
 * the user to act, so it stays until dismissed.
 */
const DELETED_NOT_CLEARED =
  "Your account has been deleted, but this phone could not be fully cleared. Clear the app's storage in the phone's settings.";

export type DeleteAccountScreenProps = {
  /**
   * Called by the back arrow, by "Keep my account" and after a successful deletion.
   */
  close: () => void;
  /** Lines added after the fixed consequences; none in this app. */
  extraPoints?: readonly string[];
};

/** Explains the deletion, sends a confirmation code and deletes the account with it. */
export function DeleteAccountScreen({ close, extraPoints = [] }: DeleteAccountScreenProps) {
  const theme = useAppTheme();
  // The value is not used; reading it subscribes the page, so the texts from tr() are drawn again
  // when the language changes.
  useAtomValue(languageProvider);
  const store = useStore();
  const { productName } = useAtomValue(appSettingsProvider);
  const [code, setCode] = useState('');
  const [reason, setReason] = useState('');
  // Where the code went; set once a code has been requested (empty when the backend named none).
  const [destination, setDestination] = useState<string | null>(null);
  const reasonField = useFilledTextField(false, false);
  const codeField = useFilledTextField();
  // Asked after each wait on the backend, since the page may have been closed in the meantime.
  const isShown = useMounted();

  // A rejected repository call leaves this function at once, so after a failed deletion the page
  // stays open with the error and the session is untouched.
  const action = useScreenAction(async (step: 'request' | 'delete') => {
    const repository = store.get(authRepositoryProvider);
    if (step === 'request') {
      const sentTo = await repository.requestAccountDeletion();
      // This moves the page to the second step. Nothing sets it back to null, so no second code
      // can be requested without reopening the page.
      if (isShown()) setDestination(sentTo);
      return;
    }
    // The result tells whether the stored tokens were removed. A false here is not a failed
    // deletion; it only changes the message at the end.
    const tokensRemoved = await repository.deleteAccount(code.trim(), reason.trim());
    // The account is gone now: the session ends even if the screen was closed meanwhile, or the
    // app would stay signed in to a deleted account.
    if (isShown()) close();
    // Runs after close() and does not depend on the page. Its result is false-like when the local
    // clearing did not fully succeed.
    const erased = await authController(store).accountDeleted();
    // Both results must be true for the short message: true and true shows it for 4000 ms, while
    // true and false shows the longer one without a time limit and with a close button. The
    // messenger belongs to the store, so the message appears though this page is gone.
    store
      .get(messengerProvider)
      .show(tokensRemoved && erased ? { message: DELETED, duration: SNACK_MS } : { message: DELETED_NOT_CLEARED, duration: Infinity, closable: true });
  });
  const { busy, error, setError } = action;

  // Reached from the button and from the keyboard's done key. The done key does not pass through
  // the button's disabled state, so busy is checked here as well.
  const onPress = () => {
    if (busy) return;
    // Only null selects the request. Testing for an empty text instead would send a new code
    // whenever the backend named no destination.
    if (destination === null) {
      void action.run('request');
      return;
    }
    // "123" has length 3, below 4, and stops here without a request; "1234" goes on to the
    // backend, which decides whether the code is right.
    if (code.trim().length < CODE_MIN) {
      setError('Enter the code we sent you.');
      return;
    }
    void action.run('delete');
  };

  // A style, not a handler: the button's background while it can be pressed. While busy a paler
  // container colour takes its place, so the spinner in the error colour stays visible.
  const onError = { backgroundColor: theme.colors.error };
  return (
    <Screen style={[styles.page, { backgroundColor: theme.colors.background }]} edges={['bottom']}>
      <Appbar.Header {...appBarProps(theme)}>
        <BackAction onPress={close} />
        <Appbar.Content {...barTitle(tr('Delete account'))} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <View style={styles.centre} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
            <Icon name="alert-outline" size={48} color={theme.colors.error} />
          </View>
          <T text={`Delete your ${productName} account?`} variant="headlineSmall" textAlign="center" style={styles.title} />
          <View style={styles.points}>
            {[...CONSEQUENCES, ...extraPoints].map((point) => (
              <Text key={point} variant="bodyMedium">{`•  ${tr(point)}`}</Text>
            ))}
          </View>
          <T text="This can't be undone." variant="bodyMedium" style={[styles.bold, { color: theme.colors.error }]} />
          <View style={styles.reason}>
            {/* Its label sits above the field, where it wraps: as a floating label, which keeps to
                one line, it did not fit a narrow window (200 % zoom) even at its small size. */}
            <T text="Why are you leaving? (optional)" variant="bodyMedium" />
            <TextInput
              {...reasonField}
              accessibilityLabel={tr('Why are you leaving? (optional)')}
              value={reason}
              onChangeText={(text) => setReason(text.slice(0, REASON_MAX))}
              maxLength={REASON_MAX}
              multiline
              disabled={busy}
              testID="delete-reason"
            />
            <Text variant="bodySmall" style={[styles.counter, { color: theme.colors.onSurfaceVariant }]}>
              {`${reason.length}/${REASON_MAX}`}
            </Text>
          </View>
          {destination !== null ? (
            <>
              <T text={`Enter the code sent to ${destination}`} variant="bodyMedium" />
              <TextInput
                {...codeField}
                label={tr('Confirmation code')}
                accessibilityLabel={tr(`Confirmation code, ${CODE_MIN} to ${CODE_MAX} digits`)}
                value={code}
                onChangeText={(text) => {
                  // Removes everything but digits, then cuts: "12a-34 5678 9" becomes 123456789
                  // and then 12345678. Cutting first would leave "12a-34 5", just five digits.
                  setCode(text.replace(/\D/g, '').slice(0, CODE_MAX));
                }}
                keyboardType="number-pad"
                maxLength={CODE_MAX}
                autoFocus
                autoComplete="one-time-code"
                textContentType="oneTimeCode"
                disabled={busy}
                returnKeyType="done"
                onSubmitEditing={onPress}
                testID="delete-code"
              />
            </>
          ) : null}
          {error !== null ? <ErrorBanner message={error} /> : null}
          <View style={[styles.button, busy ? { backgroundColor: theme.colors.errorContainer } : onError]}>
            <TouchableRipple
              onPress={busy ? undefined : onPress}
              disabled={busy}
              accessibilityRole="button"
              accessibilityLabel={tr(destination === null ? 'Send confirmation code' : 'Delete my account')}
              aria-disabled={busy}
              aria-busy={busy}
              rippleColor={theme.colors.onError}
              borderless
              style={styles.buttonTouch}
              testID="delete-submit"
            >
              {busy ? (
                <ActivityIndicator size={22} color={theme.colors.error} style={styles.spinner} />
              ) : (
                <T
                  text={destination === null ? 'Send confirmation code' : 'Delete my account'}
                  textAlign="center"
                  style={[styles.buttonLabel, { color: theme.colors.onError }]}
                />
              )}
            </TouchableRipple>
          </View>
          <Button {...buttonTarget} mode="text" onPress={close} disabled={busy} accessibilityLabel={tr('Keep my account')} testID="delete-keep">
            {tr('Keep my account')}
          </Button>
        </View>
      </ScrollView>
    </Screen>
  );
}

// Opens the page on the given stack and resolves when it has closed, whether by its own buttons or
// by the stack. The promise carries no value, so callers cannot tell a deletion from a change of
// mind.
DeleteAccountScreen.open = (pages: PageStack): Promise<void> =>
  pages.openPage<void>((close: Close<void>) => <DeleteAccountScreen close={() => close()} />).then(() => undefined);

/**
 * The button clips its content so the ripple follows the rounded corners, and has a minimum height
 * rather than a fixed one so that a label on several lines still fits.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 20, paddingBottom: 40 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: 14 },
  centre: { alignItems: 'center', marginTop: 8 },
  title: { fontWeight: '800' },
  points: { gap: 8 },
  reason: { gap: 8 },
  bold: { fontWeight: '700' },
  counter: { textAlign: 'right', marginTop: 4, marginRight: 8 },
  button: { borderRadius: CORNER_RADIUS, overflow: 'hidden' },
  buttonTouch: { minHeight: 54, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 10 },
  buttonLabel: { fontSize: 16, fontWeight: '600' },
  spinner: { width: 22, height: 22 },
});
