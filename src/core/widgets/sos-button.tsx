import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, TouchableRipple } from 'react-native-paper';

import { apiClientProvider, type ApiClient } from '../api/api-client';
import { ApiException } from '../api/api-exception';
import { pathSegment } from '../api/path-segment';
import { CrashReporter } from '../crash/crash-reporter';
import { hapticsProvider } from '../haptics/haptics-provider';
import type { LatLng } from '../geo';
import { isJsonMap } from '../json';
import { languageProvider } from '../l10n/app-language';
import { linksProvider } from '../links/links';
import { locationServiceProvider } from '../location/location-service';
import { pageStackProvider, type Close } from '../navigation/page-host';
import { perStore, type AppStore } from '../providers';
import { newIdempotencyKey } from '../random/idempotency-key';
import { secureRandomProvider } from '../random/secure-random-provider';
import { buttonTarget, CORNER_RADIUS, useAppTheme } from '../theme';
import { AppDialog } from './app-dialog';
import { openSheet } from './bottom-sheet';
import { T, tr } from './common';
import { messengerProvider, type SnackBarSpec } from './messenger';
import { Icon, MaterialIcon } from './icon';

export const SOS_RED = '#D32F2F';
const DIALLER_FAILED_MS = 4000;
const SAFE_MS = 4000;

type SosAnswer = 'call' | 'alert';

/** An alert the backend took, kept until the customer reports being safe. */
type SentAlert = {
  readonly id: string | null;
  /** The backend's own words, when it sent text. */
  readonly message: string | null;
  /** Whether a position went with it. */
  readonly located: boolean;
};

/** The request of an alert whose answer never came: sent again as it was, under the same key. */
type Attempt = { readonly body: Readonly<Record<string, unknown>>; readonly key: string | null };

/**
 * What must outlive one button: the button leaves the app bar whenever the booking's status or
 * driver changes, but a second sheet or a second alert for the booking must still be refused, and
 * an alert stays open until the customer says they are safe, however its dialog was left.
 */
class SosFlows {
  readonly sheets = new Set<string>();
  /** The "Sending alert…" bar of each booking whose alert is on its way. */
  readonly sending = new Map<string, SnackBarSpec>();
  /** Per booking, the alert whose outcome is not known yet (its answer was lost). */
  readonly attempts = new Map<string, Attempt>();
  /** Per booking, the alert taken that the customer has not reported safe from. */
  readonly open = new Map<string, SentAlert>();
  /** Bookings whose "Alert sent" dialog is up. */
  readonly dialogs = new Set<string>();
}

const _flows = perStore(() => new SosFlows());

export type SosButtonProps = {
  readonly bookingId: string;
  /** Whether the screen that holds the button is still shown; the button's own mount state is not it. */
  readonly isShown: () => boolean;
};

/** The red SOS action of a trip under way. */
export function SosButton({ bookingId, isShown }: SosButtonProps) {
  const store = useStore();
  useAtomValue(languageProvider);
  return (
    <Button
      {...buttonTarget}
      mode="contained"
      // Compact, so the top bar keeps its close and refresh buttons in a narrow window.
      compact
      buttonColor={SOS_RED}
      textColor="#FFFFFF"
      style={[buttonTarget.style, styles.sosButton]}
      contentStyle={buttonTarget.contentStyle}
      icon={({ size, color }) => <MaterialIcon name="sos" size={size} color={color} />}
      onPress={() => void showSosSheet(store, bookingId, isShown)}
      accessibilityLabel={tr('SOS')}
      testID="sos-button"
    >
      {tr('SOS')}
    </Button>
  );
}

/**
 * The emergency flow: the sheet, then the call to 112 or the alert to staff with the phone's
 * position, its outcome, and the report of being safe again. Never fails towards the caller.
 */
export async function showSosSheet(store: AppStore, bookingId: string, isShown: () => boolean): Promise<void> {
  const flows = _flows(store);
  if (flows.sheets.has(bookingId) || flows.dialogs.has(bookingId)) return;
  const api = store.get(apiClientProvider);
  store.get(hapticsProvider).strongPulse();
  if (flows.open.has(bookingId)) {
    // An alert is still open (its dialog was left with Back, or it arrived after the screen had
    // gone): the button brings its dialog back, the one place to report being safe.
    await _showSent(store, bookingId);
    return;
  }

  flows.sheets.add(bookingId);
  let answer: SosAnswer | undefined;
  try {
    answer = await openSheet<SosAnswer>(store.get(pageStackProvider), (close) => <SosSheet close={close} />, 'sos-sheet');
  } finally {
    flows.sheets.delete(bookingId);
  }
  if (answer === 'call') {
    await _call112(store);
    return;
  }
  if (answer !== 'alert') return;

  const running = flows.sending.get(bookingId);
  if (running !== undefined) {
    // One alert per booking at a time: the one on its way will report its own outcome.
    store.get(messengerProvider).show(running);
    return;
  }
  await _alert(store, api, bookingId, isShown);
}

/** Opens the dialler with 112 filled in; the user still presses call. No busy flag: always one tap. */
async function _call112(store: AppStore): Promise<void> {
  const opened = await store.get(linksProvider).openExternal('tel:112');
  // The app-wide bar: the tap may have come from a bar or a dialog that outlived the screen.
  if (!opened) store.get(messengerProvider).show({ message: 'Dial 112 from your phone app.', duration: DIALLER_FAILED_MS });
}

type AlertOutcome =
  | { readonly kind: 'sent'; readonly alert: SentAlert }
  /** A definite refusal: nothing was stored. */
  | { readonly kind: 'refused'; readonly error: string }
  /** No answer, or a server failure: the alert may or may not have arrived. */
  | { readonly kind: 'unknown'; readonly error: string };

const SOMETHING_WRONG = 'Something went wrong. Please try again.';

const _outcomeUnknown = (e: ApiException) => e.isNetwork || (e.statusCode !== null && e.statusCode >= 500);

async function _alert(store: AppStore, api: ApiClient, bookingId: string, isShown: () => boolean): Promise<void> {
  const flows = _flows(store);
  // Taken now: the outcome's bars must appear even when they come from a dialog or after the screen.
  const messenger = store.get(messengerProvider);
  const sendingBar = (): SnackBarSpec => {
    const bar: SnackBarSpec = {
      message: 'Sending alert…',
      duration: Infinity,
      // Another message (the dialler's failure) covers it only for its own time.
      resumes: true,
      action: {
        label: 'Call 112',
        onPress: () => {
          // The bar goes with its action; a fresh one (the host ends the old one once more) stays up.
          if (flows.sending.get(bookingId) === bar) {
            const next = sendingBar();
            flows.sending.set(bookingId, next);
            messenger.show(next);
          }
          void _call112(store);
        },
      },
    };
    return bar;
  };
  const sending = sendingBar();
  flows.sending.set(bookingId, sending);
  messenger.show(sending);

  let outcome: AlertOutcome;
  try {
    // A repeat after a lost answer sends the very same request, so the backend can tell it apart.
    let attempt = flows.attempts.get(bookingId);
    if (attempt === undefined) {
      const position = await _position(store);
      const body = position ? { lat: position.latitude, lng: position.longitude, booking_id: bookingId } : { booking_id: bookingId };
      attempt = { body, key: _idempotencyKey(store) };
      flows.attempts.set(bookingId, attempt);
    }
    const answer = await api.post('/sos/', { data: attempt.body, headers: attempt.key ? { 'Idempotency-Key': attempt.key } : undefined });
    flows.attempts.delete(bookingId);
    const alert = _sentAlert(answer, 'lat' in attempt.body);
    flows.open.set(bookingId, alert);
    outcome = { kind: 'sent', alert };
  } catch (e) {
    if (e instanceof ApiException && !_outcomeUnknown(e)) {
      flows.attempts.delete(bookingId);
      outcome = { kind: 'refused', error: e.message };
    } else {
      if (!(e instanceof ApiException)) CrashReporter.record(e);
      outcome = { kind: 'unknown', error: e instanceof ApiException ? e.message : SOMETHING_WRONG };
    }
  } finally {
    const bar = flows.sending.get(bookingId);
    flows.sending.delete(bookingId);
    // Only the alert's own bar goes: another offer on the app-wide host (an update's restart) stays.
    if (bar !== undefined) messenger.withdraw(bar);
  }

  if (!isShown()) {
    _reportOnBar(store, outcome);
    return;
  }
  const pages = store.get(pageStackProvider);
  if (outcome.kind === 'sent') {
    await _showSent(store, bookingId);
  } else if (outcome.kind === 'unknown') {
    const choice = await pages.openOverlay<'again'>((close) => (
      <AlertUnknownDialog message={outcome.error} close={close} onCall={() => void _call112(store)} />
    ));
    if (choice === 'again') await _sendAgain(store, api, bookingId, isShown);
  } else {
    await pages.openOverlay((close) => <AlertFailedDialog message={outcome.error} close={close} onCall={() => void _call112(store)} />);
  }
}

/** "Send again" after an unknown outcome: the same request once more, unless one is on its way. */
async function _sendAgain(store: AppStore, api: ApiClient, bookingId: string, isShown: () => boolean): Promise<void> {
  const flows = _flows(store);
  const running = flows.sending.get(bookingId);
  if (running !== undefined) {
    store.get(messengerProvider).show(running);
    return;
  }
  if (flows.open.has(bookingId)) {
    await _showSent(store, bookingId);
    return;
  }
  if (isShown()) await _alert(store, api, bookingId, isShown);
}

/** The phone's position, or none: nothing on the way to it may hold the alert back. */
async function _position(store: AppStore): Promise<LatLng | null> {
  try {
    return (await store.get(locationServiceProvider).current()).position ?? null;
  } catch (e) {
    CrashReporter.record(e);
    return null;
  }
}

function _idempotencyKey(store: AppStore): string | null {
  try {
    return newIdempotencyKey(store.get(secureRandomProvider));
  } catch (e) {
    // The alert goes out all the same; only a repeat after a lost answer could double it.
    CrashReporter.record(e);
    return null;
  }
}

/** Any 2xx is a sent alert; the answer's parts are used only when they have the expected kind. */
function _sentAlert(answer: unknown, located: boolean): SentAlert {
  const json = isJsonMap(answer) ? answer : {};
  const rawId = json['id'];
  let id: string | null = null;
  if (typeof rawId === 'number' && Number.isFinite(rawId)) id = String(rawId);
  else if (typeof rawId === 'string' && rawId.trim() !== '') id = rawId;
  const rawMessage = json['message'];
  const message = typeof rawMessage === 'string' && rawMessage.trim() !== '' ? rawMessage : null;
  return { id, message, located };
}

const NOT_LOCATED = 'Your location was not shared. Call 112 if you need help now.';

/** The screen has gone: the outcome stays on the app-wide bar until the user dismisses it. */
function _reportOnBar(store: AppStore, outcome: AlertOutcome): void {
  const messenger = store.get(messengerProvider);
  const call = { label: 'Call 112', onPress: () => void _call112(store) };
  let message: string;
  if (outcome.kind === 'sent') {
    message = outcome.alert.located
      ? (outcome.alert.message ?? 'Zentravo has your location.')
      : 'Alert sent, but your location was not shared. Call 112 if you need help now.';
  } else if (outcome.kind === 'unknown') {
    message = 'We may not have received your alert. Call 112 if you need help now.';
  } else {
    message = `${outcome.error}\n\nCall 112 if you need help now.`;
  }
  messenger.show({ message, duration: Infinity, closable: true, action: call });
}

/** The "Alert sent" dialog of the booking's open alert. */
async function _showSent(store: AppStore, bookingId: string): Promise<void> {
  const flows = _flows(store);
  const alert = flows.open.get(bookingId);
  if (alert === undefined || flows.dialogs.has(bookingId)) return;
  flows.dialogs.add(bookingId);
  let choice: 'safe' | undefined;
  try {
    choice = await store.get(pageStackProvider).openOverlay<'safe'>((close) => (
      <AlertSentDialog message={alert.message} located={alert.located} close={close} onCall={() => void _call112(store)} />
    ));
  } finally {
    flows.dialogs.delete(bookingId);
  }
  // Left otherwise (Back): the alert stays open, and the SOS button brings the dialog back.
  if (choice === 'safe') await _markSafe(store, bookingId, alert);
}

/**
 * Reports the customer safe from the trip's open alert. A report that got no certain answer leaves
 * the alert open, so the SOS button can bring the dialog back to try again.
 */
async function _markSafe(store: AppStore, bookingId: string, alert: SentAlert): Promise<void> {
  const flows = _flows(store);
  const messenger = store.get(messengerProvider);
  flows.open.delete(bookingId);
  const path = _safePath(alert.id);
  // Without an alert to name, there is nothing to mark safe, and no claim that it was.
  if (path === null) return;
  try {
    await store.get(apiClientProvider).post(path);
    messenger.show({ message: "Marked safe. Glad you're okay.", duration: SAFE_MS });
  } catch (e) {
    if (!(e instanceof ApiException) || _outcomeUnknown(e)) {
      if (!flows.open.has(bookingId)) flows.open.set(bookingId, alert);
    }
    if (e instanceof ApiException) messenger.show({ message: e.message });
    else CrashReporter.record(e);
  }
}

function _safePath(id: string | null): string | null {
  if (id === null) return null;
  try {
    return `/sos/${pathSegment(id)}/safe/`;
  } catch {
    return null;
  }
}

function SosSheet({ close }: { close: Close<SosAnswer> }) {
  const theme = useAppTheme();
  useAtomValue(languageProvider);
  return (
    <View style={styles.sheet}>
      <T text="Emergency" variant="headlineSmall" style={styles.title} heading={2} />
      <T text="Are you in danger or has there been an accident?" variant="bodyLarge" style={{ color: theme.colors.onSurfaceVariant }} />
      <SheetButton
        label="Call 112 (police, ambulance, fire)"
        icon={<Icon name="phone" size={22} color="#FFFFFF" />}
        background={SOS_RED}
        foreground="#FFFFFF"
        onPress={() => close('call')}
        testID="sos-call"
      />
      <SheetButton
        label="Alert Zentravo with my location"
        icon={<MaterialIcon name="sos" size={22} color={SOS_RED} />}
        foreground={theme.colors.primary}
        border={theme.colors.outline}
        onPress={() => close('alert')}
        testID="sos-alert"
      />
      <Button {...buttonTarget} mode="text" onPress={() => close()} style={[buttonTarget.style, styles.cancel]} testID="sos-cancel">
        {tr('Cancel')}
      </Button>
    </View>
  );
}

type SheetButtonProps = {
  label: string;
  icon: ReactNode;
  foreground: string;
  background?: string;
  border?: string;
  onPress: () => void;
  testID: string;
};

/** A full-width button whose label wraps instead of being cut off with large fonts. */
function SheetButton({ label, icon, foreground, background, border, onPress, testID }: SheetButtonProps) {
  return (
    <View
      style={[
        styles.sheetButton,
        background ? { backgroundColor: background } : null,
        border ? { borderColor: border, borderWidth: 1 } : null,
      ]}
    >
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={tr(label)}
        rippleColor={foreground}
        borderless
        style={styles.sheetTouch}
        testID={testID}
      >
        <View style={styles.sheetRow}>
          <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
            {icon}
          </View>
          <T text={label} variant="titleMedium" textAlign="center" style={[styles.sheetLabel, { color: foreground }]} />
        </View>
      </TouchableRipple>
    </View>
  );
}

type AlertSentProps = { message: string | null; located: boolean; close: Close<'safe'>; onCall: () => void };

function AlertSentDialog({ message, located, close, onCall }: AlertSentProps) {
  const theme = useAppTheme();
  useAtomValue(languageProvider);
  return (
    <AppDialog dismissable={false} testID="sos-sent-dialog">
      <Dialog.Icon icon="check-circle" color={SOS_RED} size={64} />
      <Dialog.Title style={styles.center}>{tr('Alert sent')}</Dialog.Title>
      <Dialog.Content>
        {/* The backend's own words are shown as they come. */}
        {message !== null ? (
          <Text variant="bodyLarge">{message}</Text>
        ) : (
          <T text={located ? 'Zentravo has your location.' : 'Zentravo has your alert.'} variant="bodyLarge" />
        )}
        {located ? null : (
          <View style={[styles.notLocated, { backgroundColor: theme.colors.errorContainer }]} testID="sos-not-located">
            <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
              <Icon name="map-marker-off" size={22} color={theme.colors.onErrorContainer} />
            </View>
            <T text={NOT_LOCATED} variant="bodyLarge" style={[styles.notLocatedText, { color: theme.colors.onErrorContainer }]} />
          </View>
        )}
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        {located ? (
          <>
            <Button {...buttonTarget} onPress={onCall} testID="sos-sent-call">
              {tr('Call 112')}
            </Button>
            <Button {...buttonTarget} mode="contained" onPress={() => close('safe')} testID="sos-safe">
              {tr("I'm safe now")}
            </Button>
          </>
        ) : (
          <>
            {/* Without a position the safety team may not find the customer: 112 comes first. */}
            <Button {...buttonTarget} mode="outlined" onPress={() => close('safe')} testID="sos-safe">
              {tr("I'm safe now")}
            </Button>
            <Button {...buttonTarget} {...call112Filled} onPress={onCall} testID="sos-sent-call">
              {tr('Call 112')}
            </Button>
          </>
        )}
      </Dialog.Actions>
    </AppDialog>
  );
}

const call112Filled = {
  mode: 'contained',
  buttonColor: SOS_RED,
  textColor: '#FFFFFF',
  icon: 'phone',
} as const;

function AlertUnknownDialog({ message, close, onCall }: { message: string; close: Close<'again'>; onCall: () => void }) {
  useAtomValue(languageProvider);
  return (
    <AppDialog onDismiss={() => close()} testID="sos-unknown-dialog">
      <Dialog.Title>{tr('We may not have received your alert')}</Dialog.Title>
      <Dialog.Content>
        <T text={`${message}\n\nCall 112 if you need help now.`} variant="bodyLarge" />
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <Button {...buttonTarget} onPress={() => close()} testID="sos-unknown-close">
          {tr('Close')}
        </Button>
        <Button {...buttonTarget} mode="outlined" onPress={() => close('again')} testID="sos-send-again">
          {tr('Send again')}
        </Button>
        <Button {...buttonTarget} {...call112Filled} onPress={onCall} testID="sos-unknown-call">
          {tr('Call 112')}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

function AlertFailedDialog({ message, close, onCall }: { message: string; close: Close<never>; onCall: () => void }) {
  useAtomValue(languageProvider);
  return (
    <AppDialog onDismiss={() => close()} testID="sos-failed-dialog">
      <Dialog.Title>{tr("Couldn't send the alert")}</Dialog.Title>
      <Dialog.Content>
        <T text={`${message}\n\nCall 112 if you need help now.`} variant="bodyLarge" />
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <Button {...buttonTarget} onPress={() => close()} testID="sos-failed-close">
          {tr('Close')}
        </Button>
        <Button {...buttonTarget} mode="contained" onPress={onCall} testID="sos-failed-call">
          {tr('Call 112')}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  sosButton: { marginHorizontal: 4, justifyContent: 'center' },
  sheet: { gap: 12 },
  title: { fontWeight: '700' },
  sheetButton: { borderRadius: CORNER_RADIUS, overflow: 'hidden' },
  sheetTouch: { minHeight: 54, justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 12, borderRadius: CORNER_RADIUS },
  sheetRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  sheetLabel: { flexShrink: 1, fontWeight: '600' },
  cancel: { alignSelf: 'center' },
  center: { textAlign: 'center' },
  actions: { flexWrap: 'wrap' },
  notLocated: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 16, padding: 12, borderRadius: 12 },
  notLocatedText: { flexShrink: 1, fontWeight: '600' },
});
