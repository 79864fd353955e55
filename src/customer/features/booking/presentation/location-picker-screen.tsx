import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Animated, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Surface, Text, TextInput, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiException } from '@/core/api/api-exception';
import { CrashReporter } from '@/core/crash/crash-reporter';
import { latLng, type LatLng } from '@/core/geo';
import { languageProvider } from '@/core/l10n/app-language';
import { LocationProblem, locationServiceProvider } from '@/core/location/location-service';
import { routerProvider } from '@/core/navigation/app-router';
import { usePages } from '@/core/navigation/page-host';
import { queryClientOf } from '@/core/providers';
import { TOUCH_TARGET, useAppTheme, useFilledTextField, type AppTheme } from '@/core/theme';
import { LoadingButton, T, tr } from '@/core/widgets/common';
import { Icon } from '@/core/widgets/icon';
import { MapView } from '@/core/widgets/map/map-view-provider';
import type { MapCamera, MapController } from '@/core/widgets/map/types';
import { messengerProvider, type SnackBarSpec } from '@/core/widgets/messenger';
import { StopColors, StopDot } from '@/core/widgets/stop-dot';
import { useMounted } from '@/core/widgets/use-mounted';
import { useScreenAction } from '@/core/widgets/use-screen-action';

import { NO_DETAILS, PickedLocation, type PickerArgs, type StopDetails } from '../application/booking-draft';
import { composedAddress, detailsText } from '../application/stop-address';
import { addressRepositoryProvider, invalidateSavedAddresses } from '../data/address-repository';
import { placesRepositoryProvider } from '../data/places-repository';
import { placeAddress, placeName } from './place-texts';
import { askSaveLabel } from './save-label-dialog';

/** Where the picker starts when it knows nothing better. */
export const DEFAULT_PICKER_POINT = latLng(19.0948, 74.748);
/** The map pauses this long at rest before the place under the pin is looked up. */
export const RESOLVE_DELAY_MS = 350;
/** The card's height: the map keeps it free, so its centre sits half of it above the screen's. */
export const CARD_INSET = 220;
const NEAR_DEGREES = 0.0001;

const _near = (place: PickedLocation, point: LatLng) =>
  Math.abs(place.lat - point.latitude) < NEAR_DEGREES && Math.abs(place.lng - point.longitude) < NEAR_DEGREES;

const _pointOf = (place: PickedLocation): LatLng => latLng(place.lat, place.lng);

type RoundButtonProps = {
  theme: AppTheme;
  icon: string;
  label: string;
  onPress: () => void;
  busy?: boolean;
  testID?: string;
};

function _RoundButton({ theme, icon, label, onPress, busy = false, testID }: RoundButtonProps) {
  return (
    <Surface style={[styles.round, { backgroundColor: theme.colors.surface }]} elevation={2}>
      <TouchableRipple
        onPress={busy ? undefined : onPress}
        borderless
        style={styles.roundTouch}
        accessibilityRole="button"
        accessibilityLabel={tr(label)}
        aria-busy={busy}
        testID={testID}
      >
        {busy ? (
          <ActivityIndicator size={20} />
        ) : (
          <Icon name={icon as never} size={24} color={theme.colors.onSurface} />
        )}
      </TouchableRipple>
    </Surface>
  );
}

/** The longest each exact-address part may be: with the name and the address they make one text of the booking. */
export const DETAIL_LIMITS: Readonly<Record<keyof StopDetails, number>> = { flat: 40, floor: 20, landmark: 80 };

const DETAIL_FIELDS: readonly { key: keyof StopDetails; label: string }[] = [
  { key: 'flat', label: 'Flat, house or shop no.' },
  { key: 'floor', label: 'Floor' },
  { key: 'landmark', label: 'Landmark' },
];

type DetailsProps = {
  theme: AppTheme;
  value: StopDetails;
  onChange: (value: StopDetails) => void;
  open: boolean;
  onToggle: () => void;
};

/** Where exactly at the place: optional, folded away until asked for so the map stays in view. */
function ExactAddressFields({ theme, value, onChange, open, onToggle }: DetailsProps) {
  const field = useFilledTextField();
  const summary = detailsText(value);
  return (
    <View>
      <TouchableRipple
        onPress={onToggle}
        style={styles.detailsToggle}
        accessibilityRole="button"
        aria-expanded={open}
        accessibilityLabel={tr('Flat, floor or landmark (optional)')}
        testID="picker-details-toggle"
      >
        <View style={styles.detailsToggleRow}>
          <Icon name="office-building-marker-outline" size={22} color={theme.colors.primary} />
          <View style={styles.flex}>
            <T text="Flat, floor or landmark (optional)" variant="labelLarge" style={{ color: theme.colors.primary }} />
            {!open && summary !== '' ? (
              <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }} testID="picker-details-summary">
                {summary}
              </Text>
            ) : null}
          </View>
          <Icon name={open ? 'chevron-up' : 'chevron-down'} size={24} color={theme.colors.onSurfaceVariant} />
        </View>
      </TouchableRipple>
      {open ? (
        <View style={styles.detailsFields}>
          {DETAIL_FIELDS.map(({ key, label }) => (
            <TextInput
              {...field}
              key={key}
              dense
              label={tr(label)}
              accessibilityLabel={tr(label)}
              value={value[key]}
              onChangeText={(text) => onChange({ ...value, [key]: text.slice(0, DETAIL_LIMITS[key]) })}
              maxLength={DETAIL_LIMITS[key]}
              autoCapitalize={key === 'landmark' ? 'words' : 'sentences'}
              returnKeyType="done"
              testID={`picker-${key}`}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** The picker's own texts: a trip's stop, or a place the account is about to save. */
export function pickerTexts(args: PickerArgs): { search: string; heading: string; confirm: string } {
  if (args.forSaving === true) return { search: 'Search area, street or landmark', heading: 'New saved place', confirm: 'Save this place' };
  return args.isPickup
    ? { search: 'Search pickup location', heading: 'Pickup location', confirm: 'Confirm pickup' }
    : { search: 'Search drop location', heading: 'Drop location', confirm: 'Confirm drop' };
}

export type LocationPickerScreenProps = {
  readonly args: PickerArgs;
  /** Closes the picker with the confirmed place, or with nothing when the customer goes back. */
  readonly onDone: (place?: PickedLocation) => void;
};

/** "/book/pick": one stop chosen under a fixed pin on a full-screen map. Touches no draft. */
export function LocationPickerScreen({ args, onDone }: LocationPickerScreenProps) {
  const store = useStore();
  const theme = useAppTheme();
  useAtomValue(languageProvider);
  const router = useAtomValue(routerProvider);
  const messenger = useAtomValue(messengerProvider);
  const pages = usePages();
  const isShown = useMounted();
  const { isPickup, current, near } = args;
  const texts = pickerTexts(args);

  const [camera] = useState<MapCamera>(() => ({
    target: current ? _pointOf(current) : (near ?? DEFAULT_PICKER_POINT),
    zoom: current ? 17 : 15,
  }));
  // Camera steps come many times a second: they go to a ref and render nothing.
  const center = useRef<LatLng>(camera.target);
  const map = useRef<MapController | null>(null);

  const [selected, setSelectedState] = useState<PickedLocation | undefined>(current);
  const selectedRef = useRef<PickedLocation | undefined>(current);
  const [moving, setMoving] = useState(false);
  // True from the moment a lookup is scheduled until its answer: the card must not offer the old place.
  const [resolving, setResolving] = useState(false);
  const [locating, setLocating] = useState(false);
  const [showMyLocation, setShowMyLocation] = useState(false);
  const [myFix, setMyFix] = useState<LatLng | null>(null);
  const [addressError, setAddressError] = useState<string | null>(null);
  // The customer's own words for the door: they stay while the map moves under the pin.
  const [details, setDetailsState] = useState<StopDetails>(() => current?.details ?? NO_DETAILS);
  const detailsRef = useRef<StopDetails>(details);
  const [detailsOpen, setDetailsOpen] = useState(() => current?.hasDetails === true);
  const setDetails = (value: StopDetails) => {
    detailsRef.current = value;
    setDetailsState(value);
  };
  /** The place under the pin with the exact-address parts as typed, each trimmed. */
  const withDetails = (place: PickedLocation): PickedLocation => {
    const d = detailsRef.current;
    return place.withDetails({ flat: d.flat.trim(), floor: d.floor.trim(), landmark: d.landmark.trim() });
  };

  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const resolveSeq = useRef(0);
  const locatingNow = useRef(false);
  const searchOpen = useRef(false);
  const closing = useRef(false);
  // Counts the customer's own moves (drag, search, button); a late automatic answer yields to them.
  const acts = useRef(0);
  const standingSnack = useRef<SnackBarSpec | null>(null);
  const [lift] = useState(() => new Animated.Value(1));

  const select = (place: PickedLocation) => {
    selectedRef.current = place;
    setSelectedState(place);
  };

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const resolve = async () => {
    cancelTimer();
    const seq = ++resolveSeq.current;
    const point = center.current;
    setResolving(true);
    setAddressError(null);
    const latest = () => isShown() && seq === resolveSeq.current;
    try {
      const place = await store.get(placesRepositoryProvider).reverseGeocode(point);
      if (latest()) select(place);
    } catch (e) {
      // A malformed answer is our fault, not the customer's: report it, and still let the pin be used.
      if (!(e instanceof ApiException)) CrashReporter.record(e);
      if (latest()) {
        setAddressError(e instanceof ApiException && e.isNetwork ? e.message : null);
        select(PickedLocation.pinned(point));
      }
    } finally {
      if (latest()) setResolving(false);
    }
  };

  /** A lookup after the pause; any running one is for an older point and is dropped. */
  const scheduleResolve = () => {
    cancelTimer();
    resolveSeq.current++;
    setResolving(true);
    timer.current = setTimeout(() => void resolve(), RESOLVE_DELAY_MS);
  };

  /** The place under the pin is known: nothing pending or running may replace it. */
  const settle = () => {
    cancelTimer();
    resolveSeq.current++;
    setResolving(false);
  };

  const moveTo = async (point: LatLng, known?: PickedLocation) => {
    center.current = point;
    if (known) {
      select(known);
      settle();
    } else {
      cancelTimer();
      resolveSeq.current++;
      setResolving(true);
    }
    try {
      await map.current?.animateTo(point, 17);
    } catch (e) {
      CrashReporter.record(e);
    }
    if (!isShown()) return;
    if (!known) scheduleResolve();
  };

  const showProblem = (spec: SnackBarSpec) => {
    standingSnack.current = spec;
    messenger.show(spec);
  };

  const goToMyLocation = async (silent: boolean) => {
    if (locatingNow.current) return;
    locatingNow.current = true;
    if (!silent) acts.current++;
    const actsAtStart = acts.current;
    setLocating(true);
    const service = store.get(locationServiceProvider);
    const result = await service.current();
    locatingNow.current = false;
    if (!isShown()) return;
    setLocating(false);
    const position = result.position;
    if (position) {
      setShowMyLocation(true);
      setMyFix(position);
    }
    // The automatic attempt may answer seconds late; by then the customer's own choice stands.
    if (silent && acts.current !== actsAtStart) return;
    if (position) {
      await moveTo(position);
    } else if (silent) {
      void resolve();
    } else {
      const problem = result.problem ?? LocationProblem.unavailable;
      showProblem(
        problem === LocationProblem.unavailable
          ? { message: result.message }
          : {
              message: result.message,
              action: { label: 'Settings', onPress: () => void service.openSettings(problem) },
              duration: Infinity,
            },
      );
    }
  };

  useEffect(() => {
    void store
      .get(locationServiceProvider)
      .hasPermission()
      .then((granted) => {
        if (granted && isShown()) setShowMyLocation(true);
      });
    // After the first frame, so the map is laid out before the camera is asked to move.
    const frame = current
      ? null
      : requestAnimationFrame(() => {
          if (near) void resolve();
          else void goToMyLocation(true);
        });
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      cancelTimer();
      // Its own standing message would cover the screen beneath; a later one of another screen stays.
      if (standingSnack.current) messenger.hideIfShown(standingSnack.current);
    };
    // Runs once per opening: the arguments are fixed for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const lifted = useRef(false);
  useEffect(() => {
    if (lifted.current === moving) return;
    lifted.current = moving;
    Animated.timing(lift, { toValue: moving ? 1.15 : 1, duration: 150, useNativeDriver: false }).start();
  }, [moving, lift]);

  const onReady = (controller: MapController) => {
    map.current = controller;
  };

  const onMoveStart = () => {
    acts.current++;
    // A rest follows every movement; a lookup scheduled for a point the map has left would be wasted.
    cancelTimer();
    setMoving(true);
  };

  const onMove = (target: LatLng) => {
    center.current = target;
  };

  const onIdle = (target: LatLng) => {
    center.current = target;
    setMoving(false);
    const place = selectedRef.current;
    if (place && _near(place, target)) settle();
    else scheduleResolve();
  };

  const openSearch = async () => {
    if (searchOpen.current) return;
    searchOpen.current = true;
    let place: unknown;
    try {
      place = await router.pushForResult<PickedLocation>('/book/search', center.current);
    } finally {
      searchOpen.current = false;
    }
    if (!(place instanceof PickedLocation) || !isShown()) return;
    acts.current++;
    await moveTo(_pointOf(place), place);
  };

  const save = useScreenAction(
    async () => {
      const place = selectedRef.current;
      if (!place) return;
      const label = await askSaveLabel(pages);
      if (label === undefined || !isShown()) return;
      // A saved place keeps its name and exact-address parts in its one address text.
      const exact = withDetails(place);
      await store.get(addressRepositoryProvider).save(exact, label, composedAddress(exact));
      void invalidateSavedAddresses(queryClientOf(store));
      messenger.show({ message: `Saved as "${label}"` });
    },
    { onError: (error) => messenger.show({ message: error.message }) },
  );

  const close = (place?: PickedLocation) => {
    if (closing.current) return;
    closing.current = true;
    onDone(place);
  };

  const busy = moving || resolving;
  const pinColour = isPickup ? StopColors.pickup : StopColors.drop;
  const canUse = !busy && selected !== undefined;

  return (
    <View role="main" style={styles.screen} testID="location-picker">
      <MapView
        style={StyleSheet.absoluteFill}
        initialCamera={camera}
        bottomInset={CARD_INSET}
        showsMyLocation={showMyLocation}
        myLocation={myFix}
        showsCompass={false}
        showsBuildings
        onReady={onReady}
        onMoveStart={onMoveStart}
        onMove={onMove}
        onIdle={onIdle}
        label={tr('Map')}
        testID="picker-map"
      />
      <View pointerEvents="none" style={styles.pinLayer}>
        <Animated.View style={{ transform: [{ translateY: -20 }, { scale: lift }] }}>
          <Icon name="map-marker" size={48} color={pinColour} />
        </Animated.View>
      </View>
      <View pointerEvents="none" style={styles.pinLayer}>
        <View style={[styles.pinDot, { backgroundColor: pinColour }]} />
      </View>

      <SafeAreaView edges={['top']} style={styles.topBar} pointerEvents="box-none">
        <_RoundButton theme={theme} icon="arrow-left" label="Back" onPress={() => close()} />
        <Surface style={[styles.searchBox, { backgroundColor: theme.colors.surface }]} elevation={2}>
          <TouchableRipple
            onPress={() => void openSearch()}
            style={styles.searchTouch}
            accessibilityRole="button"
            accessibilityLabel={tr(texts.search)}
            testID="picker-search"
          >
            <View style={styles.searchRow}>
              <Icon name="magnify" size={22} color={theme.colors.onSurfaceVariant} />
              <T text={texts.search} style={[styles.flex, { color: theme.colors.onSurfaceVariant }]} />
            </View>
          </TouchableRipple>
        </Surface>
      </SafeAreaView>

      <View style={styles.myLocation}>
        <_RoundButton
          theme={theme}
          icon="crosshairs-gps"
          label="Use current location"
          busy={locating}
          onPress={() => void goToMyLocation(false)}
          testID="picker-my-location"
        />
      </View>

      <Surface style={[styles.card, { backgroundColor: theme.colors.surface }]} elevation={4}>
        {/* With the exact-address fields open on a short screen, the card scrolls rather than leave it. */}
        <ScrollView bounces={false} keyboardShouldPersistTaps="handled">
          <SafeAreaView edges={['bottom']}>
            <T text={texts.heading} variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }} />
            <View style={styles.placeRow}>
              <StopDot isPickup={isPickup} isLast={!isPickup} />
              <View style={styles.flex} accessibilityLiveRegion="polite" collapsable={false}>
                {busy || !selected ? (
                  <T text="Finding address…" style={{ color: theme.colors.onSurfaceVariant }} />
                ) : (
                  <>
                    <Text variant="titleMedium" style={styles.bold}>
                      {placeName(selected)}
                    </Text>
                    {selected.address !== '' ? (
                      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                        {placeAddress(selected)}
                      </Text>
                    ) : null}
                  </>
                )}
              </View>
              {args.forSaving === true ? null : save.busy ? (
                <ActivityIndicator size={20} style={styles.saveBusy} accessibilityLabel={tr('Save this place')} />
              ) : (
                <TouchableRipple
                  onPress={canUse ? () => void save.run() : undefined}
                  disabled={!canUse}
                  borderless
                  style={styles.saveTouch}
                  accessibilityRole="button"
                  accessibilityLabel={tr('Save this place')}
                  aria-disabled={!canUse}
                  testID="picker-save"
                >
                  <Icon
                    name="bookmark-plus-outline"
                    size={24}
                    color={canUse ? theme.colors.primary : theme.colors.onSurfaceDisabled}
                  />
                </TouchableRipple>
              )}
            </View>
            {addressError !== null ? (
              <T text={addressError} variant="bodySmall" style={[styles.error, { color: theme.colors.error }]} />
            ) : null}
            <ExactAddressFields
              theme={theme}
              value={details}
              onChange={setDetails}
              open={detailsOpen}
              onToggle={() => setDetailsOpen((open) => !open)}
            />
            <LoadingButton
              label={texts.confirm}
              onPressed={canUse ? () => close(selectedRef.current && withDetails(selectedRef.current)) : null}
              style={styles.confirm}
            />
          </SafeAreaView>
        </ScrollView>
      </Surface>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  flex: { flex: 1 },
  bold: { fontWeight: '700' },
  pinLayer: {
    ...StyleSheet.absoluteFill,
    paddingBottom: CARD_INSET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pinDot: { width: 6, height: 6, borderRadius: 3, opacity: 0.6 },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0, flexDirection: 'row', gap: 10, padding: 12 },
  round: { width: 48, height: 48, borderRadius: 24 },
  roundTouch: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  searchBox: { flex: 1, minHeight: 48, borderRadius: 24 },
  searchTouch: { flex: 1, borderRadius: 24, justifyContent: 'center', paddingHorizontal: 16 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  myLocation: { position: 'absolute', right: 16, bottom: CARD_INSET + 16 },
  card: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: CARD_INSET,
    maxHeight: '85%',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 12,
  },
  placeRow: { minHeight: 64, flexDirection: 'row', alignItems: 'center', gap: 14 },
  saveTouch: { width: TOUCH_TARGET, height: TOUCH_TARGET, borderRadius: TOUCH_TARGET / 2, alignItems: 'center', justifyContent: 'center' },
  saveBusy: { width: TOUCH_TARGET, height: TOUCH_TARGET },
  error: { marginBottom: 6 },
  confirm: { marginTop: 6 },
  detailsToggle: { minHeight: TOUCH_TARGET, justifyContent: 'center', borderRadius: 12 },
  detailsToggleRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  detailsFields: { gap: 8, marginBottom: 6 },
});
