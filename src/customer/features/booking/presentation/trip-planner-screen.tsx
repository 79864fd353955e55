import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Divider, IconButton, Text, TouchableRipple } from 'react-native-paper';

import { ApiException } from '@/core/api/api-exception';
import { CrashReporter } from '@/core/crash/crash-reporter';
import { languageProvider } from '@/core/l10n/app-language';
import { locationServiceProvider } from '@/core/location/location-service';
import { routerProvider } from '@/core/navigation/app-router';
import { queryClientOf } from '@/core/providers';
import { appBarProps, type AppTheme, buttonTarget, cardProps, iconButtonTarget, TEXT_ROOM, useAppTheme, wrappingRow } from '@/core/theme';
import { BackAction, barTitle, ErrorBanner, LoadingButton, T, tr } from '@/core/widgets/common';
import { CONNECTION_LOST_STALE, ConnectionBanner, staleProblem } from '@/core/widgets/connection-banner';
import { Icon } from '@/core/widgets/icon';
import { messengerProvider } from '@/core/widgets/messenger';
import { Screen } from '@/core/widgets/screen';
import { StopDot } from '@/core/widgets/stop-dot';
import { useMounted } from '@/core/widgets/use-mounted';
import { savedPlaceIcon } from '@/customer/features/home/presentation/home-icons';
import { SAVED_PLACES_SHOWN, useSeeAllPlaces } from '@/customer/features/home/presentation/saved-places-entry';

import {
  bookingDraftControllerProvider,
  bookingDraftProvider,
  MAX_DROPS,
  PickedLocation,
  type PickerArgs,
} from '../application/booking-draft';
import { isRouteRefusal, sameRoute } from '../application/route-refusal';
import { invalidateSavedAddresses, savedAddressesProvider } from '../data/address-repository';
import { placesRepositoryProvider } from '../data/places-repository';
import { placeAddress, placeName } from './place-texts';

/** Neighbouring stops closer than this in both coordinates count as one place. */
const SAME_PLACE_DEGREES = 0.0003;

/** The index of the first stop at the same place as the one before it, or -1. */
export function firstRepeatedStop(stops: readonly PickedLocation[]): number {
  for (let i = 1; i < stops.length; i++) {
    const a = stops[i - 1]!;
    const b = stops[i]!;
    if (Math.abs(a.lat - b.lat) < SAME_PLACE_DEGREES && Math.abs(a.lng - b.lng) < SAME_PLACE_DEGREES) return i;
  }
  return -1;
}

type StopTileProps = {
  theme: AppTheme;
  isPickup: boolean;
  isLast: boolean;
  label: string;
  place: PickedLocation | undefined;
  placeholder: string;
  onPress: () => void;
  trailing?: ReactNode;
  testID?: string;
};

function _StopTile({ theme, isPickup, isLast, label, place, placeholder, onPress, trailing, testID }: StopTileProps) {
  const name = place ? placeName(place) : tr(placeholder);
  return (
    <View style={styles.tileRow}>
      <TouchableRipple
        onPress={onPress}
        style={styles.tileTouch}
        accessibilityRole="button"
        accessibilityLabel={`${tr(label)}: ${name}`}
        testID={testID}
      >
        <View style={styles.tile}>
          <View style={styles.tileDot}>
            <StopDot isPickup={isPickup} isLast={isLast} />
          </View>
          <View style={styles.tileText}>
            <T text={label} variant="labelSmall" style={{ color: theme.colors.onSurfaceVariant }} />
            {place ? (
              <>
                <Text variant="bodyLarge" style={styles.bold}>
                  {name}
                </Text>
                {place.address !== '' ? (
                  <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                    {placeAddress(place)}
                  </Text>
                ) : null}
              </>
            ) : (
              <T text={placeholder} variant="bodyLarge" style={{ color: theme.colors.primary }} />
            )}
          </View>
        </View>
      </TouchableRipple>
      <View style={styles.trailing}>{trailing ?? <View style={styles.noTrailing} />}</View>
    </View>
  );
}

/**
 * The notice over the planner for its saved places: a failed reload keeps the list under the offline
 * notice; a first load that failed says why, with Try again, rather than leaving the places out unsaid.
 */
export function savedProblem(saved: { readonly data: unknown; readonly isError: boolean; readonly error: unknown; readonly isFetching: boolean }): string | null {
  if (saved.data !== undefined) return staleProblem(saved);
  if (!saved.isError || saved.isFetching) return null;
  return saved.error instanceof ApiException ? saved.error.message : CONNECTION_LOST_STALE;
}

/** "/book": the stops of the trip being planned, each chosen on the location picker. */
export function TripPlannerScreen() {
  const store = useStore();
  const theme = useAppTheme();
  useAtomValue(languageProvider);
  const router = useAtomValue(routerProvider);
  const messenger = useAtomValue(messengerProvider);
  const draft = useAtomValue(bookingDraftProvider);
  const controller = useAtomValue(bookingDraftControllerProvider);
  // A failed reload (after a place was saved on the map) keeps the list under the offline notice.
  const saved = useAtomValue(savedAddressesProvider);
  const isShown = useMounted();

  const seeAllPlaces = useSeeAllPlaces((place) => {
    if (isShown()) controller.fillNext(place.toPicked());
  });

  const [locating, setLocating] = useState(false);
  // What the backend said of a route it would not price, shown while the route is still that one.
  const [refusal, setRefusal] = useState<{ stops: readonly PickedLocation[]; message: string } | null>(null);
  // Set before the push and held until the pushed screen closes, so a second tap in the same
  // frame opens no second picker or vehicle screen.
  const navigating = useRef(false);

  useEffect(() => {
    if (controller.state.pickup !== undefined) return;
    const prefillPickupFromGps = async () => {
      setLocating(true);
      try {
        const result = await store.get(locationServiceProvider).current();
        if (result.position === undefined || !isShown()) return;
        const place = await store.get(placesRepositoryProvider).reverseGeocode(result.position);
        // The customer may have chosen a pickup while the position was looked up.
        if (isShown() && controller.state.pickup === undefined) controller.setPickup(place);
      } catch (e) {
        if (!(e instanceof ApiException)) CrashReporter.record(e);
      } finally {
        if (isShown()) setLocating(false);
      }
    };
    // After the first frame, so the planner shows before the position is asked for.
    const frame = requestAnimationFrame(() => void prefillPickupFromGps());
    return () => cancelAnimationFrame(frame);
  }, [controller, store, isShown]);

  const pick = async (dropIndex?: number) => {
    if (navigating.current) return;
    const current = controller.state;
    const isPickup = dropIndex === undefined;
    const slot = isPickup ? current.pickup : current.drops[dropIndex];
    const near =
      !isPickup && current.pickup ? { latitude: current.pickup.lat, longitude: current.pickup.lng } : undefined;
    const args: PickerArgs = { isPickup, current: slot, near };
    navigating.current = true;
    let place: unknown;
    try {
      place = await router.pushForResult<PickedLocation>('/book/pick', args);
    } finally {
      navigating.current = false;
    }
    if (!(place instanceof PickedLocation) || !isShown()) return;
    if (isPickup) controller.setPickup(place);
    // The slot may have gone while the picker was open.
    else if (dropIndex < controller.state.drops.length) controller.setDrop(dropIndex, place);
  };

  const proceed = async () => {
    if (navigating.current) return;
    const current = controller.state;
    if (!current.routeComplete) return;
    if (firstRepeatedStop(current.stops) >= 0) {
      messenger.show({ message: 'Two stops are at the same place. Please change one of them.', duration: 4000 });
      return;
    }
    navigating.current = true;
    let result: unknown;
    try {
      result = await router.pushForResult('/book/vehicle');
    } finally {
      navigating.current = false;
    }
    if (isRouteRefusal(result) && isShown()) setRefusal({ stops: current.stops, message: result.refusedRoute });
  };

  const goBack = () => (router.canPop() ? router.pop() : router.go('/home'));

  const drops = draft.drops;
  const several = drops.length > 1;
  const dropLabel = (i: number) => (!several ? 'Drop' : i === drops.length - 1 ? 'Final drop' : `Stop ${i + 1}`);
  const canSwap = drops.length === 1 && draft.routeComplete;
  const refused = refusal !== null && draft.routeComplete && sameRoute(draft.stops, refusal.stops) ? refusal.message : null;

  return (
    <Screen style={[styles.screen, { backgroundColor: theme.colors.background }]} edges={['top', 'bottom']}>
      <Appbar.Header {...appBarProps(theme)} statusBarHeight={0}>
        <BackAction onPress={goBack} />
        <Appbar.Content {...barTitle(tr('Book a vehicle'))} />
      </Appbar.Header>
      <ConnectionBanner
        message={savedProblem(saved)}
        onRetry={() => void invalidateSavedAddresses(queryClientOf(store))}
      />
      <ScrollView contentContainerStyle={styles.content} testID="trip-planner">
        {refused !== null ? (
          <View style={styles.refusal} testID="route-refusal">
            <ErrorBanner message={refused} />
          </View>
        ) : null}
        <Card {...cardProps(theme)}>
          <_StopTile
            theme={theme}
            isPickup
            isLast={false}
            label="Pickup"
            place={draft.pickup}
            placeholder={locating ? 'Finding your location…' : 'Choose pickup location'}
            onPress={() => void pick()}
            testID="stop-pickup"
            trailing={
              canSwap ? (
                <IconButton
                  icon="swap-vertical"
                  onPress={() => controller.swapPickupAndFirstDrop()}
                  accessibilityLabel={tr('Swap pickup and drop')}
                  style={iconButtonTarget}
                />
              ) : undefined
            }
          />
          {drops.map((drop, i) => (
            <View key={i}>
              <Divider />
              <_StopTile
                theme={theme}
                isPickup={false}
                isLast={i === drops.length - 1}
                label={dropLabel(i)}
                place={drop}
                placeholder="Choose drop location"
                onPress={() => void pick(i)}
                testID={`stop-drop-${i}`}
                trailing={
                  several ? (
                    <IconButton icon="close" onPress={() => controller.removeDrop(i)} accessibilityLabel={tr(`Remove stop ${i + 1}`)} style={iconButtonTarget} />
                  ) : undefined
                }
              />
            </View>
          ))}
        </Card>
        {drops.length < MAX_DROPS ? (
          <Button
            {...buttonTarget}
            mode="text"
            icon="plus"
            onPress={() => controller.addStop()}
            style={[buttonTarget.style, styles.addStop]}
            accessibilityLabel={tr('Add a stop')}
          >
            {tr('Add a stop')}
          </Button>
        ) : null}
        {saved.data !== undefined ? (
          saved.data.length === 0 ? (
            <T
              text="Tip: tap the bookmark icon on the map to save places like your shop or home."
              variant="bodyMedium"
              style={[styles.tip, { color: theme.colors.onSurfaceVariant }]}
            />
          ) : (
            <View style={styles.saved}>
              <T text="Saved places" variant="titleSmall" style={styles.savedHeader} />
              {saved.data.slice(0, SAVED_PLACES_SHOWN).map((address) => (
                <TouchableRipple
                  key={address.id}
                  onPress={() => controller.fillNext(address.toPicked())}
                  accessibilityRole="button"
                  accessibilityLabel={address.label}
                  style={styles.savedRow}
                >
                  <View style={styles.tile}>
                    <Icon
                      name={savedPlaceIcon(address.label) as never}
                      size={22}
                      color={theme.colors.primary}
                    />
                    <View style={styles.tileText}>
                      <Text variant="bodyLarge">{address.label}</Text>
                      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                        {address.line1}
                      </Text>
                    </View>
                  </View>
                </TouchableRipple>
              ))}
              {saved.data.length > SAVED_PLACES_SHOWN ? (
                <Button {...buttonTarget} mode="text" onPress={() => seeAllPlaces(saved.data ?? [])} testID="see-all-places">
                  {tr(`See all ${saved.data.length}`)}
                </Button>
              ) : null}
            </View>
          )
        ) : null}
      </ScrollView>
      <View style={styles.bottom}>
        <LoadingButton label="Choose vehicle" onPressed={draft.routeComplete ? () => void proceed() : null} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 24 },
  refusal: { marginBottom: 12 },
  // In a narrow window the stop's swap or remove button goes under it rather than squeezing its name.
  tileRow: { ...wrappingRow, paddingRight: 4 },
  tileTouch: { flexGrow: 1, flexShrink: 1, flexBasis: TEXT_ROOM + 48, paddingVertical: 12, paddingLeft: 16 },
  trailing: { marginLeft: 'auto' },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  tileDot: { width: 18, alignItems: 'center' },
  tileText: { flex: 1 },
  bold: { fontWeight: '700' },
  noTrailing: { width: 12 },
  addStop: { alignSelf: 'flex-start', marginTop: 8 },
  tip: { marginTop: 16, marginHorizontal: 4 },
  saved: { marginTop: 16 },
  savedHeader: { marginBottom: 4, marginHorizontal: 4 },
  savedRow: { paddingVertical: 10, paddingHorizontal: 4, borderRadius: 12 },
  bottom: { padding: 16 },
});
