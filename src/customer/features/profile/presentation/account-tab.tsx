/*
 * Shows the signed-in customer's account page and carries out the changes made on it. AccountTab
 * chooses between spinner, retry view and AccountBody by the state of the profile query; saved
 * places, rewards and the push preference watch queries of their own, so a failure in one leaves
 * the others usable. A change goes out through a repository and then invalidates its query, so the
 * page shows what the backend returns and not a local guess. Questions open as overlays whose
 * close callback settles an awaited promise, and the handlers check that the tab is still shown
 * before they act on the answer. KeptDataNotice reports failed reloads of data that is still on
 * display.
 */
import { useAtomValue, useStore } from 'jotai';
import { queryClientAtom } from 'jotai-tanstack-query';
import { useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Dialog, Divider, IconButton, List, ProgressBar, Text, TouchableRipple } from 'react-native-paper';

import { ApiException } from '@/core/api/api-exception';
import { authController } from '@/core/auth/application/auth-controller';
import { currentUserProvider, invalidateCurrentUser } from '@/core/auth/application/current-user-provider';
import type { UserProfile } from '@/core/auth/data/user-profile';
import { Fmt } from '@/core/format';
import { languageProvider } from '@/core/l10n/app-language';
import { LanguageTile } from '@/core/l10n/language-tile';
import { routerProvider } from '@/core/navigation/app-router';
import { usePages } from '@/core/navigation/page-host';
import { Phone } from '@/core/phone';
import { appBarProps, buttonTarget, cardProps, dialogActionsStyle, iconButtonTarget, outlinedButtonProps, TEXT_ROOM, useAppTheme, wholeListText, wrappingRow, wrappingRowText } from '@/core/theme';
import { AppDialog } from '@/core/widgets/app-dialog';
import { AvatarEditor } from '@/core/widgets/avatar-editor';
import { barTitle, RetryView, T, tr } from '@/core/widgets/common';
import { ConnectionBanner, staleProblem } from '@/core/widgets/connection-banner';
import { Icon, type IconName } from '@/core/widgets/icon';
import { messengerProvider } from '@/core/widgets/messenger';
import { Screen } from '@/core/widgets/screen';
import { SwitchRow } from '@/core/widgets/switch-row';
import { useMounted } from '@/core/widgets/use-mounted';
import { useScreenAction } from '@/core/widgets/use-screen-action';
import type { PickedLocation, PickerArgs } from '@/customer/features/booking/application/booking-draft';
import { composedAddress } from '@/customer/features/booking/application/stop-address';
import { addressRepositoryProvider, invalidateSavedAddresses, savedAddressesProvider } from '@/customer/features/booking/data/address-repository';
import type { SavedAddress } from '@/customer/features/booking/data/place-models';
import { askSaveLabel } from '@/customer/features/booking/presentation/save-label-dialog';
import { savedPlaceIcon } from '@/customer/features/home/presentation/home-icons';
import { invalidateRewards, rewardsProvider } from '@/customer/features/rewards/data/rewards-queries';
import { DELETE_ACCOUNT, PAYMENTS, REWARDS, SUPPORT } from '@/customer/router/locations';

import { invalidatePushPref, preferencesRepositoryProvider, pushPrefProvider } from '../data/preferences';

const VERSION_LINE = 'Zentravo · v0.4.0';

/**
 * Shown when logout() resolves to false: the session has ended, but clearing the phone did not
 * fully succeed, so the customer is told how to finish it.
 */
const SIGNED_OUT_NOT_CLEARED =
  "You're signed out, but this phone could not be fully cleared. Clear the app's storage in the phone's settings.";

/** The rating line, or nothing while the drivers have not rated the customer. */
export function ratingLine(profile: UserProfile): string | null {
  // Only a null average hides the line; the count is not looked at.
  if (profile.ratingAverage === null) return null;
  // toFixed(1) rounds to one decimal: an average of 4.26 over 12 ratings reads "★ 4.3 from drivers
  // (12)".
  return `★ ${profile.ratingAverage.toFixed(1)} from drivers (${profile.ratingCount})`;
}

/** The third tab: profile, saved places, rewards, payments, support, language, notifications, sign-out. */
export function AccountTab() {
  const theme = useAppTheme();
  // The value itself is not needed. Reading it subscribes the tab to the language, so a switch
  // renders it again and the tr() texts are worked out anew.
  useAtomValue(languageProvider);
  const user = useAtomValue(currentUserProvider);
  const queryClient = useAtomValue(queryClientAtom);

  let body: ReactNode;
  // Data is tested before the error because a failed reload leaves the query with both: the old
  // profile and isError. Testing the error first would replace a usable page with the retry view.
  if (user.data !== undefined) {
    body = <AccountBody profile={user.data} />;
  } else if (user.isError) {
    // Just an ApiException has its own message shown; any other error gets the fixed sentence.
    const message = user.error instanceof ApiException ? user.error.message : 'Could not load your profile.';
    // Invalidating a query that is being watched fetches it again, so this is the whole retry.
    body = <RetryView message={message} onRetry={() => void invalidateCurrentUser(queryClient)} />;
  } else {
    // Reached only before the first answer; later reloads keep the data and so keep the body on
    // screen.
    body = <ActivityIndicator style={styles.centred} />;
  }
  return (
    <Screen style={styles.page}>
      <Appbar.Header {...appBarProps(theme)}>
        <Appbar.Content {...barTitle(tr('Account'))} />
      </Appbar.Header>
      {body}
    </Screen>
  );
}

/**
 * The offline notice over what the tab keeps after a failed reload: the profile, the saved places,
 * the rewards summary and the push preference. What never loaded shows its own failure instead.
 */
function KeptDataNotice() {
  const queryClient = useAtomValue(queryClientAtom);
  // The hooks sit in the array literal and the filter comes after them, so every render calls them
  // in the same order, whatever has loaded. Each query is paired with the function that reloads
  // it, so retry needs no lookup.
  const kept = [
    { query: useAtomValue(currentUserProvider), invalidate: invalidateCurrentUser },
    { query: useAtomValue(savedAddressesProvider), invalidate: invalidateSavedAddresses },
    { query: useAtomValue(rewardsProvider), invalidate: invalidateRewards },
    { query: useAtomValue(pushPrefProvider), invalidate: invalidatePushPref },
  ].filter((cell) => cell.query.data !== undefined);
  // Only the failed queries are fetched again. If the rewards reload failed and the other three
  // are fine, one request goes out.
  const retry = () => {
    for (const cell of kept) if (cell.query.isError) void cell.invalidate(queryClient);
  };
  // staleProblem is given just the queries that hold data, so a section that never loaded does not
  // raise the banner on top of its own failure text.
  return <ConnectionBanner message={staleProblem(...kept.map((cell) => cell.query))} onRetry={retry} />;
}

/**
 * Expects a loaded profile; AccountTab renders it only when there is one. The sections inside
 * fetch their own data and can still be loading.
 */
function AccountBody({ profile }: { profile: UserProfile }) {
  const theme = useAppTheme();
  const store = useStore();
  const pages = usePages();
  // A function and not a flag, so it can be asked again after an await, when the tab may have
  // gone.
  const isShown = useMounted();
  const muted = { color: theme.colors.onSurfaceVariant };
  const [signingOut, setSigningOut] = useState(false);
  // A ref changes at once, whereas state would be seen only on the next render, and a quick second
  // tap could get in between. The signingOut state beside it only drives how the buttons look and
  // whether they are enabled.
  const signOutAsked = useRef(false);
  const rating = ratingLine(profile);

  const router = useAtomValue(routerProvider);

  // Asks first, then logs out. The flag is set before the dialog opens and stays set while the
  // question is open, so repeated taps give one dialog and one logout.
  const signOut = async () => {
    if (signOutAsked.current) return;
    signOutAsked.current = true;
    const yes = await pages.openOverlay<boolean>((close) => <SignOutDialog close={close} />);
    // Anything but a plain true counts as no. The flag is released here so that the button can ask
    // again after a cancelled question.
    if (yes !== true || !isShown()) {
      signOutAsked.current = false;
      return;
    }
    // Never cleared: once signed out the guard leaves the home shell, and this tab with it.
    setSigningOut(true);
    // logout() resolves to false when the phone could not be fully cleared, and that is not a
    // failed sign-out: the message says the customer is signed out.
    if (!(await authController(store).logout())) {
      // The messenger comes from the store and not from this component, which may already be
      // unmounted by now. With an endless duration the notice stays until it is closed, because it
      // asks the customer to do something.
      store.get(messengerProvider).show({ message: SIGNED_OUT_NOT_CLEARED, duration: Infinity, closable: true });
    }
  };

  // The notice sits outside the ScrollView, so it stays in view however far the page is scrolled.
  return (
    <>
      <KeptDataNotice />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <View style={styles.header}>
            <AvatarEditor profile={profile} radius={32} editable />
            <View style={wrappingRowText}>
              <Text variant="titleLarge" style={styles.bold}>
                {profile.fullName}
              </Text>
              <Text variant="bodyMedium" style={muted}>
                {Phone.pretty(profile.phone)}
              </Text>
              {rating !== null ? <T text={rating} variant="bodySmall" style={muted} /> : null}
            </View>
          </View>

          <Card {...cardProps(theme)}>
            <List.Item
              {...wholeListText}
              title={profile.email ?? tr('Not added')}
              description={tr('Email')}
              left={(p) => <List.Icon {...p} icon="email-outline" />}
            />
          </Card>

          <SavedPlaces />

          <Card {...cardProps(theme)}>
            <NavRow
              icon="gift-outline"
              title="Rewards & referrals"
              subtitle={<RewardsSubtitle />}
              onPress={() => router.push(REWARDS)}
              testID="account-rewards"
            />
            <Divider />
            <NavRow icon="receipt-text-outline" title="Payments & invoices" onPress={() => router.push(PAYMENTS)} testID="account-payments" />
            <Divider />
            <NavRow
              icon="face-agent"
              title="Help & support"
              subtitle={<T text="Damaged or lost goods, refunds, complaints" variant="bodySmall" style={muted} />}
              onPress={() => router.push(SUPPORT)}
              testID="account-support"
            />
          </Card>

          <Card {...cardProps(theme)}>
            <LanguageTile />
          </Card>

          <T text="Notifications" variant="titleMedium" style={[styles.bold, styles.heading]} heading={2} />
          <Card {...cardProps(theme)}>
            <PushRow />
          </Card>

          <Button
            {...outlinedButtonProps}
            style={[outlinedButtonProps.style, { borderColor: theme.colors.error }, styles.signOut]}
            textColor={theme.colors.error}
            icon={({ size }) =>
              signingOut ? (
                <ActivityIndicator size={size} color={theme.colors.error} />
              ) : (
                <Icon name="logout" size={size} color={theme.colors.error} />
              )
            }
            onPress={() => void signOut()}
            disabled={signingOut}
            accessibilityLabel={tr('Sign out')}
            aria-disabled={signingOut}
            aria-busy={signingOut}
            testID="sign-out"
          >
            {tr('Sign out')}
          </Button>
          <Button
            {...buttonTarget}
            mode="text"
            textColor={theme.colors.onSurfaceVariant}
            onPress={() => router.push(DELETE_ACCOUNT)}
            disabled={signingOut}
            accessibilityLabel={tr('Delete account')}
            testID="delete-account"
          >
            {tr('Delete account')}
          </Button>
          <Text variant="bodySmall" style={[styles.version, muted]}>
            {VERSION_LINE}
          </Text>
        </View>
      </ScrollView>
    </>
  );
}

/**
 * A component of its own, so the rewards query is watched here and AccountBody need not render
 * again when the summary arrives.
 */
function RewardsSubtitle() {
  const theme = useAppTheme();
  const rewards = useAtomValue(rewardsProvider).data;
  // Only the presence of data counts, so loading and a failed first load both show the invitation
  // and the row stays usable. After a failed reload the old summary stays, and KeptDataNotice
  // reports the problem. A balance of 1250.5 reads ₹1,250.50.
  const text =
    rewards !== undefined
      ? `Referral cash ${Fmt.rupeesOrDash(rewards.cashBalance)} · your code ${rewards.myCode}`
      : 'Invite friends and earn cash';
  return <T text={text} variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }} />;
}

/**
 * The subtitle is a node rather than a string, so a row can be given a component that loads its
 * own text, as the rewards row does.
 */
type NavRowProps = { icon: IconName; title: string; subtitle?: ReactNode; onPress: () => void; testID: string };

function NavRow({ icon, title, subtitle, onPress, testID }: NavRowProps) {
  const theme = useAppTheme();
  // The ripple takes a single child, hence the one View around the icon and the texts. The chevron
  // lies inside it too, so the whole row is one target.
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" style={styles.rowTouch} testID={testID}>
      <View style={styles.row}>
        <Icon name={icon} size={24} color={theme.colors.primary} />
        <View style={styles.rowEnd}>
          <View style={styles.grow}>
            <T text={title} variant="titleMedium" />
            {subtitle}
          </View>
          <Icon name="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * Lists the saved places and runs adding and removing. Both follow the same path: ask, check that
 * the tab is still shown, send the change, then reload the list.
 */
function SavedPlaces() {
  const theme = useAppTheme();
  const store = useStore();
  const pages = usePages();
  const places = useAtomValue(savedAddressesProvider);
  const queryClient = useAtomValue(queryClientAtom);
  const messenger = useAtomValue(messengerProvider);
  // Shared by both actions. When the backend refuses, the message appears in a snack bar, and the
  // list stays as it was because the reload after the failed call is skipped.
  const snack = { onError: (error: ApiException) => messenger.show({ message: error.message }) };
  // The reload must wait for save to resolve, since the list is drawn only from the backend's
  // answer; started earlier, it could come back without the new place.
  const add = useScreenAction(async (place: PickedLocation, label: string) => {
    // A saved place keeps its name and exact-address parts in its one address text.
    await store.get(addressRepositoryProvider).save(place, label, composedAddress(place));
    await invalidateSavedAddresses(queryClient);
  }, snack);
  // Takes only the id; the row disappears when the reloaded list no longer holds it, not at the
  // moment of the tap.
  const remove = useScreenAction(async (id: string) => {
    await store.get(addressRepositoryProvider).delete(id);
    await invalidateSavedAddresses(queryClient);
  }, snack);

  // Two questions come before anything is sent: where the place is, then what to call it. Leaving
  // either one ends the flow without a request.
  const addPlace = async () => {
    // These arguments decide how the picker words itself; forSaving marks a place to keep rather
    // than a trip's pickup.
    const args: PickerArgs = { isPickup: true, forSaving: true };
    const place = await store.get(routerProvider).pushForResult<PickedLocation>('/book/pick', args);
    // An undefined place means the picker was left without a choice. The shown check matters just
    // as much: the picker can stay open for long, and the session may end meanwhile.
    if (place === undefined || !add.isShown()) return;
    const label = await askSaveLabel(pages);
    // The same two checks again, because the label question is another wait during which the tab
    // may go.
    if (label === undefined || !add.isShown()) return;
    await add.run(place, label);
  };

  const removePlace = async (place: SavedAddress) => {
    const yes = await pages.openOverlay<boolean>((close) => <RemovePlaceDialog label={place.label} close={close} />);
    // Dismissing the dialog gives false, the same as "Keep". Only the id goes on to the action;
    // the label was needed just for the question.
    if (yes === true && remove.isShown()) await remove.run(place.id);
  };

  let list: ReactNode;
  // Data comes first again, so a failed reload keeps the known places. An empty list is a loaded
  // answer and gets its own hint, apart from the error and loading branches.
  if (places.data !== undefined) {
    list =
      places.data.length === 0 ? (
        <T text="Save your home, shop or warehouse to book faster." variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }} />
      ) : (
        <Card {...cardProps(theme)}>
          {places.data.map((place) => (
            <View key={place.id} style={styles.placeRow}>
              <Icon name={savedPlaceIcon(place.label) as IconName} size={24} color={theme.colors.primary} />
              <View style={styles.placeEnd}>
                <View style={styles.grow}>
                  <Text variant="titleSmall">{place.label}</Text>
                  <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                    {place.line1}
                  </Text>
                </View>
                <IconButton
                  icon="delete-outline"
                  onPress={() => void removePlace(place)}
                  disabled={remove.busy}
                  accessibilityLabel={tr(`Remove ${place.label}`)}
                  testID={`remove-place-${place.id}`}
                  style={iconButtonTarget}
                />
              </View>
            </View>
          ))}
        </Card>
      );
  } else if (places.isError) {
    const message = places.error instanceof ApiException ? places.error.message : 'Could not load saved places.';
    list = <T text={message} variant="bodyMedium" style={{ color: theme.colors.error }} />;
  } else {
    // Seen only while the first answer is awaited, since data from an earlier load takes the first
    // branch.
    list = <ProgressBar indeterminate testID="saved-places-loading" />;
  }

  // The heading and the "Add" button stand outside the list, so a place can be added even while
  // the list is loading, empty or failed.
  return (
    <>
      <View style={styles.headerRow}>
        <T text="Saved places" variant="titleMedium" style={[styles.bold, styles.grow]} heading={2} />
        <Button
          {...buttonTarget}
          mode="text"
          icon="plus"
          onPress={() => void addPlace()}
          loading={add.busy}
          disabled={add.busy}
          accessibilityLabel={tr('Add')}
          testID="add-place"
        >
          {tr('Add')}
        </Button>
      </View>
      {list}
    </>
  );
}

function PushRow() {
  const theme = useAppTheme();
  const store = useStore();
  // KeptDataNotice watches the same atom, so the two share one query and one value. It is dropped
  // once nothing watches it, and opening the tab later reads the preference anew.
  const pref = useAtomValue(pushPrefProvider);
  const queryClient = useAtomValue(queryClientAtom);
  const messenger = useAtomValue(messengerProvider);
  const change = useScreenAction(
    async (enabled: boolean) => {
      // Sends the wanted value, not a request to flip it, so the result does not depend on what
      // the backend held before.
      await store.get(preferencesRepositoryProvider).setPushPref(enabled);
      // The row shows what the backend now holds.
      await invalidatePushPref(queryClient);
    },
    { onError: (error) => messenger.show({ message: error.message }) },
  );
  // Worked out once for the three forms of the row, so its title stays the same from loading to
  // switch or retry.
  const title = tr('Booking updates');

  // The comparison is with undefined because false is a real answer: a plain truth test would
  // treat a switched-off preference as not loaded. The switch follows the backend: turning it off
  // sends false, reads the preference again and moves only when that read returns false.
  if (pref.data !== undefined) {
    // The whole row is the switch, so the target is not the browser switch's 40 by 20.
    return (
      <View style={styles.switchRow}>
        <SwitchRow
          title={title}
          subtitle={tr('Driver assigned, arrived, delivered. OTP codes always come by SMS or WhatsApp.')}
          value={pref.data}
          onChange={(value) => void change.run(value)}
          icon="bell-outline"
          disabled={change.busy}
          testID="push-switch"
        />
      </View>
    );
  }
  // Only a failed first load gets here, as there is no old value to show. The whole row is the
  // retry, and with no switch nothing can be changed from an unknown state.
  if (pref.isError) {
    return (
      <List.Item
        {...wholeListText}
        title={title}
        description={tr("Couldn't load. Tap to retry.")}
        left={(p) => <List.Icon {...p} icon="bell-outline" />}
        onPress={() => void invalidatePushPref(queryClient)}
        accessibilityRole="button"
        testID="push-retry"
      />
    );
  }
  // The waiting row has the icon and title of the other two but no handler, so a tap does nothing
  // until the first read has ended.
  return (
    <List.Item
      {...wholeListText}
      title={title}
      left={(p) => <List.Icon {...p} icon="bell-outline" />}
      right={() => <ActivityIndicator size={18} style={styles.smallRing} color={theme.colors.primary} />}
    />
  );
}

/**
 * Each way out calls close, including a dismissal, which counts as no. signOut awaits that answer
 * with its flag set; a dialog that went away without answering would leave the sign-out button
 * dead.
 */
function SignOutDialog({ close }: { close: (yes?: boolean) => void }) {
  return (
    <AppDialog onDismiss={() => close(false)} testID="sign-out-dialog">
      <Dialog.Title>{tr('Sign out?')}</Dialog.Title>
      <Dialog.Content>
        <T text="You can sign back in any time with your mobile number." variant="bodyMedium" />
      </Dialog.Content>
      <Dialog.Actions style={dialogActionsStyle}>
        <Button {...buttonTarget} onPress={() => close(false)}>{tr('Cancel')}</Button>
        <Button {...buttonTarget} mode="contained" onPress={() => close(true)} testID="sign-out-confirm">
          {tr('Sign out')}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/**
 * Puts the label in the question so that the customer sees which of several places is meant; a
 * place labelled Home gives: Remove "Home"? As in the sign-out dialog, a dismissal answers no.
 */
function RemovePlaceDialog({ label, close }: { label: string; close: (yes?: boolean) => void }) {
  return (
    <AppDialog onDismiss={() => close(false)} testID="remove-place-dialog">
      <Dialog.Title>{tr(`Remove "${label}"?`)}</Dialog.Title>
      <Dialog.Actions style={dialogActionsStyle}>
        <Button {...buttonTarget} onPress={() => close(false)}>{tr('Keep')}</Button>
        <Button {...buttonTarget} mode="contained" onPress={() => close(true)} testID="remove-place-confirm">
          {tr('Remove')}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/**
 * The flexBasis sums keep TEXT_ROOM for the words after the trailing control has taken its part:
 * in rowEnd, 38 is the 24 wide chevron plus the gap of 14. Changing that icon or gap means
 * changing the sum with it. The column stops growing at 640 and is then centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignSelf: 'center' },
  content: { padding: 16, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: 12 },
  // In a narrow window (200 % zoom) the texts of a row go under its icon, with its trailing control
  // beside them, rather than being squeezed until their words break.
  header: { ...wrappingRow, gap: 16, paddingVertical: 4 },
  headerRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  heading: { marginTop: 4 },
  bold: { fontWeight: '700' },
  grow: { flex: 1 },
  rowTouch: { borderRadius: 14 },
  row: { ...wrappingRow, gap: 14, padding: 16 },
  rowEnd: { ...wrappingRowText, flexBasis: TEXT_ROOM + 38, flexDirection: 'row', alignItems: 'center', gap: 14 },
  placeRow: { ...wrappingRow, gap: 14, paddingLeft: 16, paddingRight: 4, paddingVertical: 8 },
  placeEnd: { ...wrappingRowText, flexBasis: TEXT_ROOM + 66, flexDirection: 'row', alignItems: 'center', gap: 14 },
  smallRing: { marginRight: 8 },
  switchRow: { paddingLeft: 24, paddingRight: 16, paddingVertical: 4 },
  signOut: { marginTop: 8 },
  version: { textAlign: 'center', marginTop: 8 },
});
