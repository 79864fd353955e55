import { useAtomValue, useStore } from 'jotai';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text, TouchableRipple } from 'react-native-paper';

import { ApiException } from '@/core/api/api-exception';
import { useRetryOnReturn } from '@/core/offline/recovery';
import { CrashReporter } from '@/core/crash/crash-reporter';
import { Fmt } from '@/core/format';
import { latLng, type LatLng } from '@/core/geo';
import { languageProvider } from '@/core/l10n/app-language';
import { routerProvider } from '@/core/navigation/app-router';
import { usePages } from '@/core/navigation/page-host';
import { appBarProps, buttonTarget, CORNER_RADIUS, outlinedButtonProps, useAppTheme } from '@/core/theme';
import { BackAction, barTitle, LoadingButton, RetryView, T, tr } from '@/core/widgets/common';
import { ConnectionBanner, staleProblem } from '@/core/widgets/connection-banner';
import { Icon } from '@/core/widgets/icon';
import { RadioGroup } from '@/core/widgets/radio-group';
import { RouteMap } from '@/core/widgets/route-map';
import { Screen } from '@/core/widgets/screen';
import { useMounted } from '@/core/widgets/use-mounted';
import { vehicleClassIcon } from '@/customer/features/home/presentation/home-icons';

import { bookingDraftControllerProvider, bookingDraftProvider, type PickedLocation } from '../application/booking-draft';
import { quoteAhead } from '../application/quote-ahead';
import { refusesRoute, sameRoute, type RouteRefusal } from '../application/route-refusal';
import { bookingRepositoryProvider } from '../data/booking-repository';
import type { Quote, VehicleOption } from '../data/models';
import { showFareBreakdown } from './widgets/fare-widgets';

/**
 * Shown for a failure that is not an ApiException, and only when no quote is there to fall back
 * on.
 */
const MALFORMED = 'Something went wrong. Please try again.';
// A second tap on "Continue" within this time is the same tap: it must not push the details twice.
const PUSH_GUARD_MS = 1000;

/** "12.3 km · about 35 min", with " (approximate)" when the road route was only estimated. */
export function distanceLine(quote: Quote): string {
  // `toFixed(1)` keeps the decimal for whole distances, so 4 is written "4.0".
  const text = `${quote.distanceKm.toFixed(1)} km · about ${Fmt.minutes(quote.durationMin)}`;
  return quote.routeIsEstimate ? `${text} (approximate)` : text;
}

/** The class chosen for the customer: the first one with a driver near, else simply the first. */
export function defaultVehicle(quote: Quote): string | undefined {
  // Keeps the order of the quote and does not compare prices. An empty quote gives undefined,
  // which `load` takes as nothing to choose.
  return (quote.options.find((o) => o.available) ?? quote.options[0])?.vehicleCategory.code;
}

/**
 * The map's stops, the same array for as long as the coordinates stay the same: every draft change
 * (a tile tap included) builds new stop lists, and the map must not redraw for those.
 */
function useStableStops(stops: readonly PickedLocation[] | undefined): readonly LatLng[] {
  // Two stops become a key such as "18.5196,73.8553;18.5074,73.8077". The result is rebuilt from
  // this key rather than from `stops`, so the key is the only dependency. JavaScript numbers
  // survive the trip through text unchanged.
  const key = stops === undefined ? '' : stops.map((s) => `${s.lat},${s.lng}`).join(';');
  return useMemo(
    () =>
      key === ''
        ? []
        : key.split(';').map((pair) => {
            const [lat, lng] = pair.split(',');
            return latLng(Number(lat), Number(lng));
          }),
    [key],
  );
}

/**
 * The shallow comparison of props works only because the stops array is stable and the path and
 * height are plain values. An array built during render would make the map redraw each time.
 */
const RouteMapOnce = memo(RouteMap);

/**
 * The upper limit in density-independent pixels. A window 640 high gives the map 160, and from 840
 * upwards it gets the full 210.
 */
const MAP_HEIGHT = 210;

/** "/book/vehicle": the route's fare quote, one tile per vehicle class, and the way on to the details. */
export function VehicleSelectScreen() {
  const theme = useAppTheme();
  const store = useStore();
  useAtomValue(languageProvider);
  const draft = useAtomValue(bookingDraftProvider);
  const controller = useAtomValue(bookingDraftControllerProvider);
  const repository = useAtomValue(bookingRepositoryProvider);
  const router = useAtomValue(routerProvider);
  const pages = usePages();
  const isShown = useMounted();
  // A short window (200 % zoom, a phone held sideways) keeps most of its height for the list.
  const mapHeight = Math.min(MAP_HEIGHT, Math.round(useWindowDimensions().height / 4));
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The backend refused this route itself: asking again cannot help, changing the route can.
  const [refusal, setRefusal] = useState<string | null>(null);
  // A failed re-quote of the same route keeps the quote on screen under the offline notice.
  const [notice, setNotice] = useState<string | null>(null);
  // Only a lost link is worth asking again for by itself; a refusal would answer the same.
  const [linkLost, setLinkLost] = useState(false);
  const run = useRef(0);
  const lastPush = useRef(-Infinity);

  const close = useCallback(() => {
    if (router.canPop()) router.pop();
    else router.replace('/book');
  }, [router]);

  const load = useCallback(async (): Promise<void> => {
    const id = ++run.current;
    // Asks again when the route changed while a quote was on its way: that quote prices a trip
    // nobody is planning any more.
    for (;;) {
      const asked = controller.state;
      if (!asked.routeComplete) {
        close();
        return;
      }
      const stops = asked.stops;
      setLoading(true);
      setError(null);
      setRefusal(null);
      setNotice(null);
      setLinkLost(false);
      try {
        // A trip booked again brings its weight and helpers: the tiles price them, and the form
        // starts from this quote.
        const prefill = asked.prefill;
        const options = prefill ? { weightKg: prefill.weightKg, helpers: prefill.helpers } : {};
        // The planner asked for this route's quote as it showed it complete. A refusal of the route
        // is the answer; any other failure (the link, the server) is asked again now.
        const ahead = quoteAhead(store).take(stops, options);
        const askNow = () => repository.estimate(stops, options);
        const quote = await (ahead?.catch((e: unknown) => (e instanceof ApiException && refusesRoute(e) ? Promise.reject(e) : askNow())) ?? askNow());
        if (!isShown() || id !== run.current) return;
        const now = controller.state;
        if (!now.routeComplete || !sameRoute(now.stops, stops)) continue;
        controller.setQuote(quote);
        const code = defaultVehicle(quote);
        if (controller.state.vehicleCode === undefined && code !== undefined) controller.chooseVehicle(code);
      } catch (e) {
        if (!isShown() || id !== run.current) return;
        if (e instanceof ApiException) {
          setLinkLost(e.isNetwork);
          if (refusesRoute(e)) setRefusal(e.message);
          else if (controller.state.quote !== undefined) setNotice(staleProblem({ isError: true, error: e }));
          else setError(e.message);
        } else {
          CrashReporter.record(e);
          // With no earlier quote there would be nothing to show and nothing to do.
          if (controller.state.quote === undefined) setError(MALFORMED);
        }
      }
      setLoading(false);
      return;
    }
  }, [controller, repository, store, isShown, close]);

  useRetryOnReturn(linkLost && !loading, () => void load());

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void load();
  }, [load]);

  // Back to the planner with the refusal, which it keeps beside the route until that changes.
  const changeRoute = (message: string) => {
    if (!router.canPop()) router.replace('/book');
    else router.pop({ refusedRoute: message } satisfies RouteRefusal);
  };

  const choose = useCallback((code: string) => controller.chooseVehicle(code), [controller]);
  const details = useCallback(
    (option: VehicleOption) => void showFareBreakdown(pages, option.fare, `${option.vehicleCategory.name} fare`),
    [pages],
  );

  const complete = draft.routeComplete;
  const stops = useStableStops(complete ? draft.stops : undefined);
  const { quote } = draft;
  const selected = draft.selectedOption;

  const onContinue =
    selected !== undefined && !loading && refusal === null
      ? () => {
          const now = Date.now();
          if (now - lastPush.current < PUSH_GUARD_MS) return;
          lastPush.current = now;
          router.push('/book/details');
        }
      : null;

  let main;
  if (loading && quote === undefined) {
    main = <ActivityIndicator style={styles.progress} />;
  } else if (refusal !== null) {
    main = <RouteRefused message={refusal} onChangeRoute={() => changeRoute(refusal)} />;
  } else if (error !== null) {
    main = <RetryView message={error} onRetry={() => void load()} />;
  } else {
    const options = quote?.options ?? [];
    // Drawn as it scrolls: a quote may hold far more classes than fit on a screen.
    main = (
      // One group of radios round the list, so that the arrow keys reach every class as it is drawn.
      <RadioGroup label={tr('Choose a vehicle')} style={styles.options}>
        <FlatList
          data={options}
          keyExtractor={(option, i) => `${i}:${option.vehicleCategory.code}`}
          extraData={draft.vehicleCode}
          renderItem={({ item: option }) => (
            <_OptionTile
              option={option}
              selected={option.vehicleCategory.code === draft.vehicleCode}
              onChoose={choose}
              onDetails={details}
            />
          )}
          contentContainerStyle={styles.list}
          ListFooterComponent={
            quote !== undefined && options.every((o) => !o.available) ? (
              <T
                text="No drivers are online near your pickup right now. You can still book; we'll keep searching and notify you when a driver accepts."
                variant="bodyMedium"
                style={[styles.note, { color: theme.colors.onSurfaceVariant }]}
              />
            ) : null
          }
        />
      </RadioGroup>
    );
  }

  return (
    <Screen style={[styles.page, { backgroundColor: theme.colors.background }]} edges={['bottom']}>
      <Appbar.Header {...appBarProps(theme)}>
        <BackAction onPress={refusal !== null ? () => changeRoute(refusal) : close} />
        <Appbar.Content {...barTitle(tr('Choose a vehicle'))} />
      </Appbar.Header>
      {complete ? <RouteMapOnce stops={stops} polyline={quote?.polyline ?? ''} height={mapHeight} /> : null}
      {quote !== undefined ? (
        <View style={styles.distance}>
          <Icon name="map-marker-path" size={20} color={theme.colors.onSurfaceVariant} />
          <T text={distanceLine(quote)} variant="bodyMedium" style={styles.distanceText} />
        </View>
      ) : null}
      <ConnectionBanner message={notice} onRetry={() => void load()} />
      <View style={styles.main}>{main}</View>
      <View style={styles.bottom}>
        <LoadingButton
          label={
            selected === undefined
              ? 'Choose a vehicle'
              : `Continue with ${selected.vehicleCategory.name} · ${Fmt.rupees(selected.fare.total)}`
          }
          onPressed={onContinue}
          testID="vehicle-continue"
        />
      </View>
    </Screen>
  );
}

/** A route the backend will not serve: what it said, and the way back to change the stops. */
function RouteRefused({ message, onChangeRoute }: { message: string; onChangeRoute: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.refused} testID="route-refused">
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <Icon name="map-marker-alert-outline" size={48} color={theme.colors.error} />
      </View>
      <View accessible accessibilityRole="alert" accessibilityLiveRegion="polite">
        <T text={message} variant="bodyLarge" textAlign="center" />
      </View>
      <Button {...outlinedButtonProps} onPress={onChangeRoute} accessibilityLabel={tr('Change the route')}>
        {tr('Change the route')}
      </Button>
    </View>
  );
}

/**
 * The callbacks take the code or the option as an argument, so one function serves all tiles and
 * the memo on the tile can take effect.
 */
type OptionTileProps = {
  option: VehicleOption;
  selected: boolean;
  onChoose: (code: string) => void;
  onDetails: (option: VehicleOption) => void;
};

/**
 * One vehicle class with its fare and whether a driver is near; tapping the tile chooses it. The
 * "Fare details" button sits beside the tile's pressable area, not inside it: a control inside
 * another one is unreachable for screen readers.
 */
const _OptionTile = memo(function OptionTile({ option, selected, onChoose, onDetails }: OptionTileProps) {
  const theme = useAppTheme();
  const { vehicleCategory: category, available, driverEtaMin, fare } = option;
  const muted = theme.colors.onSurfaceVariant;
  const [icon, text, colour] = available
    ? ['clock-outline', driverEtaMin !== undefined ? `Driver ${driverEtaMin} min away` : 'Searching nearby drivers', theme.extra.success]
    : ['radar', 'Searching nearby drivers', muted];
  return (
    <View
      style={[
        styles.tile,
        selected
          ? { backgroundColor: withOpacity(theme.colors.primaryContainer, 0.45), borderColor: theme.colors.primary }
          : { backgroundColor: theme.extra.surfaceContainerLow, borderColor: 'transparent' },
      ]}
    >
      <TouchableRipple
        onPress={() => onChoose(category.code)}
        accessibilityRole="radio"
        aria-checked={selected}
        testID={`vehicle-option-${category.code}`}
        borderless
      >
        <View style={styles.tileRow}>
          <View style={[styles.iconBox, { backgroundColor: theme.colors.surface }]}>
            <Icon name={vehicleClassIcon(category.code) as never} size={28} color={theme.colors.primary} />
          </View>
          <View style={styles.tileText}>
            <Text variant="titleMedium" style={styles.bold}>
              {category.name}
            </Text>
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {`${tr(category.capacityLabel)} · ${tr(category.sizeLabel)}`}
            </Text>
            <View style={styles.availability}>
              <Icon name={icon as never} size={14} color={colour} />
              <T text={text} variant="bodySmall" style={[styles.availabilityText, { color: colour }]} />
            </View>
          </View>
          <Text variant="titleMedium" style={[styles.bold, styles.price]}>
            {Fmt.rupees(fare.total)}
          </Text>
        </View>
      </TouchableRipple>
      <View style={styles.tileFooter}>
        <Button
          {...buttonTarget}
          mode="text"
          compact
          onPress={() => onDetails(option)}
          // The visible words begin the name, which says whose fare it is: each tile has one.
          accessibilityLabel={tr(`Fare details for ${category.name}`)}
          testID={`fare-details-${category.code}`}
        >
          {tr('Fare details')}
        </Button>
      </View>
    </View>
  );
});

/** "#rrggbb" or "rgb(r, g, b)" at the given opacity. */
function withOpacity(colour: string, alpha: number): string {
  // "#336699" at 0.45 becomes "rgba(51, 102, 153, 0.45)".
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (hex) return `rgba(${parseInt(hex[1]!, 16)}, ${parseInt(hex[2]!, 16)}, ${parseInt(hex[3]!, 16)}, ${alpha})`;
  const rgb = /^rgb\((\d+),\s*(\d+),\s*(\d+)\)$/.exec(colour);
  // Other notations, such as three-digit hex or an existing rgba value, come back unchanged and so
  // without the requested opacity.
  return rgb ? `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, ${alpha})` : colour;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  distance: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingTop: 12 },
  distanceText: { flex: 1 },
  main: { flex: 1 },
  progress: { marginTop: 32 },
  refused: { margin: 24, alignItems: 'center', gap: 16 },
  list: { padding: 16, gap: 10 },
  options: { flex: 1 },
  note: { marginTop: 6 },
  bottom: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12 },
  tile: { borderRadius: CORNER_RADIUS, borderWidth: 1.6, overflow: 'hidden' },
  // In a narrow window (200 % zoom) the price goes under the name instead of squeezing it.
  tileRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingHorizontal: 12, paddingTop: 12, gap: 12 },
  tileFooter: { alignItems: 'flex-end', paddingHorizontal: 4, paddingBottom: 4 },
  iconBox: { width: 48, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  tileText: { flexGrow: 1, flexShrink: 1, flexBasis: 80, gap: 2 },
  bold: { fontWeight: '700' },
  availability: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  availabilityText: { flexShrink: 1 },
  price: { marginLeft: 'auto' },
});
