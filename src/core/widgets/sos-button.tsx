import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, TouchableRipple } from 'react-native-paper';

import { apiClientProvider, type ApiClient } from '../api/api-client';
import { ApiException } from '../api/api-exception';
import { pathSegment } from '../api/path-segment';
import { CrashReporter } from '../crash/crash-reporter';
import { hapticsProvider } from '../haptics/haptics-provider';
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

/**
 * What must outlive one button: the button leaves the app bar whenever the booking's status or
 * driver changes, but a second sheet or a second alert for the booking must still be refused.
 */
class SosFlows {
  readonly sheets = new Set<string>();
  /** The "Sending alert…" bar of each booking whose alert is on its way. */
  readonly sending = new Map<string, SnackBarSpec>();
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
  if (flows.sheets.has(bookingId)) return;
  const api = store.get(apiClientProvider);
  store.get(hapticsProvider).strongPulse();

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
  | { readonly sent: true; readonly id: string | null; readonly message: string | null }
  | { readonly sent: false; readonly error: string };

async function _alert(store: AppStore, api: ApiClient, bookingId: string, isShown: () => boolean): Promise<void> {
  const flows = _flows(store);
  // Taken now: the outcome's bars must appear even when they come from a dialog or after the screen.
  const messenger = store.get(messengerProvider);
  const key = _idempotencyKey(store);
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
    const { position } = await store.get(locationServiceProvider).current();
    const body = position ? { lat: position.latitude, lng: position.longitude, booking_id: bookingId } : { booking_id: bookingId };
    const answer = await api.post('/sos/', { data: body, headers: key ? { 'Idempotency-Key': key } : undefined });
    outcome = _sentOutcome(answer);
  } catch (e) {
    if (!(e instanceof ApiException)) CrashReporter.record(e);
    outcome = { sent: false, error: e instanceof ApiException ? e.message : 'Something went wrong. Please try again.' };
  } finally {
    flows.sending.delete(bookingId);
  }

  // The sending bar goes, and with it anything it would come back after.
  messenger.hide();
  if (!isShown()) {
    _reportOnBar(store, outcome);
    return;
  }
  if (outcome.sent) await _showSent(store, outcome.id, outcome.message);
  else await store.get(pageStackProvider).openOverlay((close) => <AlertFailedDialog message={outcome.error} close={close} onCall={() => void _call112(store)} />);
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
function _sentOutcome(answer: unknown): AlertOutcome {
  const json = isJsonMap(answer) ? answer : {};
  const rawId = json['id'];
  let id: string | null = null;
  if (typeof rawId === 'number' && Number.isFinite(rawId)) id = String(rawId);
  else if (typeof rawId === 'string' && rawId.trim() !== '') id = rawId;
  const rawMessage = json['message'];
  const message = typeof rawMessage === 'string' && rawMessage.trim() !== '' ? rawMessage : null;
  return { sent: true, id, message };
}

/** The screen has gone: the outcome stays on the app-wide bar until the user dismisses it. */
function _reportOnBar(store: AppStore, outcome: AlertOutcome): void {
  const messenger = store.get(messengerProvider);
  const call = { label: 'Call 112', onPress: () => void _call112(store) };
  if (outcome.sent) {
    messenger.show({ message: outcome.message ?? 'Zentravo has your location.', duration: Infinity, closable: true, action: call });
  } else {
    messenger.show({ message: `${outcome.error}\n\nCall 112 if you need help now.`, duration: Infinity, closable: true, action: call });
  }
}

async function _showSent(store: AppStore, id: string | null, message: string | null): Promise<void> {
  const messenger = store.get(messengerProvider);
  const pages = store.get(pageStackProvider);
  const choice = await pages.openOverlay<'safe'>((close) => (
    <AlertSentDialog message={message} close={close} onCall={() => void _call112(store)} />
  ));
  if (choice !== 'safe') return;
  const path = _safePath(id);
  // Without an alert to name, there is nothing to mark safe, and no claim that it was.
  if (path === null) return;
  try {
    await store.get(apiClientProvider).post(path);
    messenger.show({ message: "Marked safe. Glad you're okay.", duration: SAFE_MS });
  } catch (e) {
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

function AlertSentDialog({ message, close, onCall }: { message: string | null; close: Close<'safe'>; onCall: () => void }) {
  useAtomValue(languageProvider);
  return (
    <AppDialog dismissable={false} testID="sos-sent-dialog">
      <Dialog.Icon icon="check-circle" color={SOS_RED} size={64} />
      <Dialog.Title style={styles.center}>{tr('Alert sent')}</Dialog.Title>
      <Dialog.Content>
        {/* The backend's own words are shown as they come. */}
        {message !== null ? <Text variant="bodyLarge">{message}</Text> : <T text="Zentravo has your location." variant="bodyLarge" />}
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <Button {...buttonTarget} onPress={onCall} testID="sos-sent-call">
          {tr('Call 112')}
        </Button>
        <Button {...buttonTarget} mode="contained" onPress={() => close('safe')} testID="sos-safe">
          {tr("I'm safe now")}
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
});
