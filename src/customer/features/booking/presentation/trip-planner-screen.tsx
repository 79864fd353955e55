/*
 * Draws the trip planner from the booking draft, and sends changes of stops back through the draft
 * controller. The rendered output follows the draft read at render time, while the handlers read
 * the controller's state when they run, since it can change during a wait. Handlers that await a
 * screen, sheet or lookup check that the planner is still shown before they touch the trip. A
 * complete route without a repeated neighbour is sent ahead for a quote, and a route refused on
 * the vehicle screen comes back here as a banner. Dragging relies on row boxes recorded at layout,
 * which must exist before a row can be passed.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, ScrollView, StyleSheet, View, type LayoutChangeEvent, type View as ViewType } from 'react-native';
import { Appbar, Button, Card, Divider, IconButton, List, Text, TouchableRipple } from 'react-native-paper';

import { ApiException } from '@/core/api/api-exception';
import { CrashReporter } from '@/core/crash/crash-reporter';
import { languageProvider } from '@/core/l10n/app-language';
import { locationServiceProvider } from '@/core/location/location-service';
import { routerProvider } from '@/core/navigation/app-router';
import { usePages } from '@/core/navigation/page-host';
import { queryClientOf } from '@/core/providers';
import { appBarProps, type AppTheme, buttonTarget, cardProps, iconButtonTarget, TEXT_ROOM, useAppTheme, wholeListText, wrappingRow } from '@/core/theme';
import { BackAction, barTitle, ErrorBanner, LoadingButton, T, tr } from '@/core/widgets/common';
import { openSheet } from '@/core/widgets/bottom-sheet';
import { CONNECTION_LOST_STALE, ConnectionBanner, staleProblem } from '@/core/widgets/connection-banner';
import { Icon } from '@/core/widgets/icon';
import { messengerProvider } from '@/core/widgets/messenger';
import { Screen } from '@/core/widgets/screen';
import { StopDot } from '@/core/widgets/stop-dot';
import { moveFocusTo } from '@/core/widgets/move-focus';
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
import { quoteAhead } from '../application/quote-ahead';
import { isRouteRefusal, sameRoute } from '../application/route-refusal';
import { invalidateSavedAddresses, savedAddressesProvider } from '../data/address-repository';
import { placesRepositoryProvider } from '../data/places-repository';
import { DragHandle } from './drag-handle';
import { placeLine, placeName } from './place-texts';
import { askShortestRoute } from './shortest-route-sheet';

/** Neighbouring stops closer than this in both coordinates count as one place. */
const SAME_PLACE_DEGREES = 0.0003;

/** The index of the first stop at the same place as the one before it, or -1. */
export function firstRepeatedStop(stops: readonly PickedLocation[]): number {
  // Starts at 1 because the first stop has none before it, so an empty list or a single stop gives
  // -1. Neighbours are compared, not all pairs: for A, B, A the answer is -1, since going back to
  // an earlier place is a real trip.
  for (let i = 1; i < stops.length; i++) {
    const a = stops[i - 1]!;
    const b = stops[i]!;
    // Both differences must be under the limit. Stops 0.0002 apart in latitude and 0.0001 in
    // longitude match; 0.0002 and 0.0005 do not.
    if (Math.abs(a.lat - b.lat) < SAME_PLACE_DEGREES && Math.abs(a.lng - b.lng) < SAME_PLACE_DEGREES) return i;
  }
  return -1;
}

/** Where a drop row lies in the list of stops, for telling where a dragged row lands. */
export type RowBox = { readonly y: number; readonly height: number };

/**
 * The position a dragged row lands at: it passes each neighbour whose middle its own middle has
 * crossed. Rows not measured yet are not passed.
 */
export function dropTarget(rows: readonly (RowBox | undefined)[], from: number, dy: number): number {
  const own = rows[from];
  // Without its own box the dragged row has no middle to compare, so it stays where it is.
  if (own === undefined) return from;
  // The boxes keep their resting positions during a drag, so the finger's offset is added here.
  // With rows 80 high at y 0, 80 and 160, row 0 dragged by 90 has its middle at 130: past row 1's
  // middle at 120, short of row 2's at 200, so it lands at 1.
  const middle = own.y + own.height / 2 + dy;
  let to = from;
  // Both loops walk outward from the row and stop at the first neighbour not passed, so the target
  // moves one place at a time and no row is skipped. At most one of them gets anywhere, as the
  // middle has moved either up or down.
  for (let i = from - 1; i >= 0; i--) {
    const row = rows[i];
    // A middle that exactly meets the neighbour's has not crossed it, here and in the loop below,
    // so a tie leaves the order as it was.
    if (row === undefined || middle >= row.y + row.height / 2) break;
    to = i;
  }
  for (let i = from + 1; i < rows.length; i++) {
    const row = rows[i];
    if (row === undefined || middle <= row.y + row.height / 2) break;
    to = i;
  }
  return to;
}

/**
 * One step in either direction; the sheet closes with this value and offerMoves turns it into an
 * index.
 */
type MoveChoice = 'up' | 'down';

/**
 * The way to reorder without dragging. The caller says which directions exist for the row, so the
 * first drop gets no "Move up" and the last no "Move down". Here label is already translated,
 * unlike the label given to _StopTile.
 */
function _MoveSheet({ label, up, down, close }: { label: string; up: boolean; down: boolean; close: (choice: MoveChoice) => void }) {
  return (
    <View>
      <Text variant="titleMedium" style={styles.sheetTitle} accessibilityRole="header">
        {tr(`Reorder ${label}`)}
      </Text>
      {up ? (
        <List.Item {...wholeListText} accessibilityRole="button" title={tr('Move up')} left={(p) => <List.Icon {...p} icon="arrow-up" />} onPress={() => close('up')} testID="move-up" />
      ) : null}
      {down ? (
        <List.Item {...wholeListText} accessibilityRole="button" title={tr('Move down')} left={(p) => <List.Icon {...p} icon="arrow-down" />} onPress={() => close('down')} testID="move-down" />
      ) : null}
    </View>
  );
}

/**
 * What one row of the route needs, for the pickup and the drops alike.
 */
type StopTileProps = {
  theme: AppTheme;
  isPickup: boolean;
  isLast: boolean;
  /**
   * Passed untranslated, as is placeholder: the tile translates them where it uses them.
   */
  label: string;
  /**
   * Undefined while no place is chosen for this stop; the tile then shows the placeholder in its
   * stead.
   */
  place: PickedLocation | undefined;
  placeholder: string;
  onPress: () => void;
  /**
   * Buttons at the end of the row. Left out, a narrow spacer takes their place.
   */
  trailing?: ReactNode;
  testID?: string;
};

/**
 * The trailing buttons sit beside the touchable, not inside it, so pressing one of them does not
 * also open the picker for the stop.
 */
function _StopTile({ theme, isPickup, isLast, label, place, placeholder, onPress, trailing, testID }: StopTileProps) {
  // Also goes into the accessibility label, so a screen reader hears the stop's role and its place
  // together, or the placeholder when it is empty.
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
                {placeLine(place) !== '' ? (
                  <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                    {placeLine(place)}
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
  // Data from an earlier load outranks the error: the list can still be drawn, so the message is
  // left to staleProblem.
  if (saved.data !== undefined) return staleProblem(saved);
  // While a retry is running the error of the last attempt is held back, and the banner returns if
  // that attempt fails too.
  if (!saved.isError || saved.isFetching) return null;
  // An ApiException carries a message fit to show; other errors get the general connection text.
  return saved.error instanceof ApiException ? saved.error.message : CONNECTION_LOST_STALE;
}

/** "/book": the stops of the trip being planned, each chosen on the location picker. */
export function TripPlannerScreen() {
  // Lets effects and handlers read providers at the moment they run, without subscribing the
  // screen to them.
  const store = useStore();
  const theme = useAppTheme();
  // The value is not used. Subscribing redraws the screen on a language change, which makes the
  // tr() calls below run again.
  useAtomValue(languageProvider);
  const router = useAtomValue(routerProvider);
  const messenger = useAtomValue(messengerProvider);
  const draft = useAtomValue(bookingDraftProvider);
  const controller = useAtomValue(bookingDraftControllerProvider);
  // A failed reload (after a place was saved on the map) keeps the list under the offline notice.
  const saved = useAtomValue(savedAddressesProvider);
  // Asked after an await, when the planner may have been closed in the meantime.
  const isShown = useMounted();

  const seeAllPlaces = useSeeAllPlaces((place) => {
    if (isShown()) controller.fillNext(place.toPicked());
  });

  // Changes just the pickup's placeholder; the row can still be pressed while the position is
  // looked up.
  const [locating, setLocating] = useState(false);
  // What the backend said of a route it would not price, shown while the route is still that one.
  const [refusal, setRefusal] = useState<{ stops: readonly PickedLocation[]; message: string } | null>(null);
  // Set before the push and held until the pushed screen closes, so a second tap in the same
  // frame opens no second picker or vehicle screen.
  const navigating = useRef(false);
  const pages = usePages();

  // Reordering: where each drop row lies, the row being dragged and where it would land.
  const rowBoxes = useRef<(RowBox | undefined)[]>([]);
  // The reorder handle of each drop by row index, so that focus can be moved to one after a
  // reorder.
  const handles = useRef<(ViewType | null)[]>([]);
  // The drag is held twice. The state redraws the rows, while the ref gives the gesture handlers
  // the current value even before a render has happened. Write the ref first and set the state
  // from it, or the two drift apart.
  const [drag, setDrag] = useState<{ from: number; to: number } | null>(null);
  const dragRef = useRef<{ from: number; to: number } | null>(null);
  // Made once through the lazy initialiser. Its value moves the dragged row without rendering the
  // screen again on each finger movement.
  const [lift] = useState(() => new Animated.Value(0));
  // Said to screen readers after a move, which the eye sees as the rows changing places.
  const [moved, setMoved] = useState('');

  useEffect(() => {
    // Reads the controller rather than the drawn draft, which keeps the draft out of the
    // dependencies: clearing or changing the pickup later does not start another lookup.
    if (controller.state.pickup !== undefined) return;
    const prefillPickupFromGps = async () => {
      setLocating(true);
      try {
        const result = await store.get(locationServiceProvider).current();
        // No position leaves the pickup empty for the customer to choose, with no error shown.
        if (result.position === undefined || !isShown()) return;
        const place = await store.get(placesRepositoryProvider).reverseGeocode(result.position);
        // The customer may have chosen a pickup while the position was looked up.
        if (isShown() && controller.state.pickup === undefined) controller.setPickup(place);
      } catch (e) {
        // A failed API call is expected here and costs just the prefill, so it passes quietly;
        // anything else is recorded as a crash report.
        if (!(e instanceof ApiException)) CrashReporter.record(e);
      } finally {
        if (isShown()) setLocating(false);
      }
    };
    // After the first frame, so the planner shows before the position is asked for.
    const frame = requestAnimationFrame(() => void prefillPickupFromGps());
    // Stops a lookup that has not begun. One already under way runs on, and the isShown checks
    // keep its result from being used.
    return () => cancelAnimationFrame(frame);
  }, [controller, store, isShown]);

  // The vehicle choice draws from the quote of the route shown complete here, asked for at once.
  const refusedHere = refusal !== null && draft.routeComplete && sameRoute(draft.stops, refusal.stops);
  // Runs again whenever the draft changes. A refused route is not asked for anew until its stops
  // change, and a route with repeated neighbours is not asked for, as proceed would turn it away
  // too.
  useEffect(() => {
    if (!draft.routeComplete || refusedHere || firstRepeatedStop(draft.stops) >= 0) return;
    const { prefill } = draft;
    // A prefill brings its own weight and helpers into the quote; without one the options stay
    // empty.
    quoteAhead(store).ask(draft.stops, prefill ? { weightKg: prefill.weightKg, helpers: prefill.helpers } : {});
  }, [draft, refusedHere, store]);

  // Opens the picker for one stop and writes the answer back. No index means the pickup; otherwise
  // the index is that of the drop, so 0 is the first drop and must not be treated as missing.
  const pick = async (dropIndex?: number) => {
    if (navigating.current) return;
    const current = controller.state;
    const isPickup = dropIndex === undefined;
    const slot = isPickup ? current.pickup : current.drops[dropIndex];
    // A drop search is given the pickup as its nearby point once there is one. The pickup itself
    // gets none.
    const near =
      !isPickup && current.pickup ? { latitude: current.pickup.lat, longitude: current.pickup.lng } : undefined;
    const args: PickerArgs = { isPickup, current: slot, near };
    navigating.current = true;
    let picked: unknown;
    try {
      picked = await router.pushForResult<PickedLocation>('/book/pick', args);
    } finally {
      // In a finally block, so that a push that fails does not leave the guard set and the stops
      // dead to taps.
      navigating.current = false;
    }
    // Leaving the picker without a choice gives no PickedLocation, and the stop then keeps what it
    // had.
    if (!(picked instanceof PickedLocation) || !isShown()) return;
    // The person at the stop stays with it when its place is moved or chosen anew.
    const place = picked.contact === undefined && slot?.contact !== undefined ? picked.withContact(slot.contact) : picked;
    if (isPickup) controller.setPickup(place);
    // The slot may have gone while the picker was open.
    else if (dropIndex < controller.state.drops.length) controller.setDrop(dropIndex, place);
  };

  // Checks the route once more, then hands over to the vehicle screen and waits for it to close.
  const proceed = async () => {
    if (navigating.current) return;
    // Taken before the push and used again after it, so that a refusal is tied to the stops that
    // were sent, not to whatever the draft holds on return.
    const current = controller.state;
    if (!current.routeComplete) return;
    // The index itself does not matter here. With pickup and first drop at one place it is 1, and
    // any value from 0 up blocks the way with a message.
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
    // Storing the stops with the message lets refusedHere compare them on each render: changing a
    // stop hides the banner, and restoring the same route brings it back.
    if (isRouteRefusal(result) && isShown()) setRefusal({ stops: current.stops, message: result.refusedRoute });
  };

  // When the planner is the first screen there is nothing to pop, so the back button goes to the
  // home screen instead.
  const goBack = () => (router.canPop() ? router.pop() : router.go('/home'));

  /** Drop `from` to position `to`; the handle that moved keeps the focus, in its new row. */
  const moveDrop = (from: number, to: number, refocus: boolean) => {
    // Counted at the time of the move. A target outside the list, or the row's own place, does
    // nothing and announces nothing.
    const count = controller.state.drops.length;
    if (to < 0 || to >= count || to === from) return;
    controller.moveDrop(from, to);
    // Positions are spoken from 1: the first of three drops moved to index 2 is announced as
    // "Moved to position 3 of 3".
    setMoved(tr(`Moved to position ${to + 1} of ${count}`));
    if (refocus) {
      // Waits a frame so the rows are drawn in their new order before focus is set. Rows are keyed
      // by index, so the handle at index `to` is then the one beside the moved drop.
      requestAnimationFrame(() => {
        const handle = handles.current[to];
        if (handle && isShown()) moveFocusTo({ kind: 'control', ref: handle });
      });
    }
  };

  // Opened by pressing the handle. Both directions are worked out from the count at opening: with
  // three drops, index 1 gets both and index 2 just "Move up".
  const offerMoves = async (i: number, label: string) => {
    const count = controller.state.drops.length;
    const choice = await openSheet<MoveChoice>(
      pages,
      (close) => <_MoveSheet label={label} up={i > 0} down={i < count - 1} close={close} />,
      'move-sheet',
    );
    // Undefined means the sheet was dismissed without a choice.
    if (choice === undefined || !isShown()) return;
    moveDrop(i, choice === 'up' ? i - 1 : i + 1, true);
  };

  // Starts with the target equal to the origin, so no landing line shows until a neighbour has
  // been passed.
  const dragStart = (from: number) => {
    lift.setValue(0);
    dragRef.current = { from, to: from };
    setDrag(dragRef.current);
  };

  // Called for each movement with the total offset since the start, not the step since the last
  // call, because dropTarget adds it to the resting position.
  const dragMove = (dy: number) => {
    const now = dragRef.current;
    if (now === null) return;
    lift.setValue(dy);
    const to = dropTarget(rowBoxes.current, now.from, dy);
    // The screen renders again just when the landing place changes; between those points the
    // animated value alone moves the row.
    if (to !== now.to) {
      dragRef.current = { from: now.from, to };
      setDrag(dragRef.current);
    }
  };

  // A null offset means the drag was given up: the row goes back and the order stays.
  const dragEnd = (dy: number | null) => {
    // Read before the ref is cleared. The reset comes ahead of the early return, so scrolling is
    // switched on again and the row put back however the drag ends.
    const now = dragRef.current;
    dragRef.current = null;
    setDrag(null);
    lift.setValue(0);
    if (now === null || dy === null) return;
    // The target is worked out again from the final offset, which may differ from the last one
    // reported. Focus is left alone, as the move was made by touch.
    moveDrop(now.from, dropTarget(rowBoxes.current, now.from, dy), false);
  };

  // Asks for a better order of the drops and applies it if accepted. The pickup is split off
  // because it stays first; with fewer than two drops there is nothing to reorder.
  const shortest = async () => {
    // Kept whole, not copied, because the check after the dialog compares it by identity with the
    // controller's state.
    const current = controller.state;
    if (!current.routeComplete || current.drops.length < 2) return;
    const [pickup, ...dropStops] = current.stops;
    const order = await askShortestRoute(pages, pickup!, dropStops);
    if (order === undefined || !isShown()) return;
    // The trip may have changed while the dialog was open: the order was made for the one shown.
    if (controller.state !== current) return;
    controller.reorderDrops(order);
    setMoved(tr('Drops put in the shortest order'));
  };

  // Makes the layout handler for row i. The rows share one parent, so their y values can be
  // compared. A drag moves its row by a transform, which does not alter the layout and so leaves
  // its box at the resting place.
  const rowLaidOut = (i: number) => (event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    rowBoxes.current[i] = { y, height };
  };

  const drops = draft.drops;
  const several = drops.length > 1;
  // One drop is plain "Drop". Three are "Stop 1", "Stop 2" and "Final drop", so the last one is
  // named by its place in the list and the names change with the order.
  const dropLabel = (i: number) => (!several ? 'Drop' : i === drops.length - 1 ? 'Final drop' : `Stop ${i + 1}`);
  // Swapping is offered for a single drop with both ends chosen; with several drops the handles do
  // the reordering.
  const canSwap = drops.length === 1 && draft.routeComplete;
  const refused = refusedHere ? refusal.message : null;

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
      <ScrollView contentContainerStyle={styles.content} scrollEnabled={drag === null} testID="trip-planner">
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
          {drops.map((drop, i) => {
            const label = dropLabel(i);
            const dragged = drag !== null && drag.from === i;
            // Marks the row whose place the dragged one would take. The line goes above it on the
            // way up and below it on the way down: dragging row 0 to 2 draws it under row 2,
            // dragging row 2 to 0 draws it over row 0.
            const landsHere = drag !== null && drag.from !== i && drag.to === i;
            return (
              <Animated.View
                key={i}
                onLayout={rowLaidOut(i)}
                style={[
                  dragged && [styles.dragged, { backgroundColor: theme.colors.surface, transform: [{ translateY: lift }] }],
                ]}
                testID={`drop-row-${i}`}
              >
                {landsHere && drag.to < drag.from ? <View style={[styles.landing, { backgroundColor: theme.colors.primary }]} /> : <Divider />}
                <_StopTile
                  theme={theme}
                  isPickup={false}
                  isLast={i === drops.length - 1}
                  label={label}
                  place={drop}
                  placeholder="Choose drop location"
                  onPress={() => void pick(i)}
                  testID={`stop-drop-${i}`}
                  trailing={
                    several ? (
                      <View style={styles.dropButtons}>
                        <DragHandle
                          ref={(handle) => {
                            // React passes null when the row goes away, so a removed drop leaves
                            // no handle behind to receive focus.
                            handles.current[i] = handle;
                          }}
                          label={tr(`Reorder ${tr(label)}`)}
                          onPress={() => void offerMoves(i, tr(label))}
                          onMoveUp={i > 0 ? () => moveDrop(i, i - 1, true) : undefined}
                          onMoveDown={i < drops.length - 1 ? () => moveDrop(i, i + 1, true) : undefined}
                          onDragStart={() => dragStart(i)}
                          onDrag={dragMove}
                          onDragEnd={dragEnd}
                          testID={`reorder-drop-${i}`}
                        />
                        <IconButton icon="close" onPress={() => controller.removeDrop(i)} accessibilityLabel={tr(`Remove stop ${i + 1}`)} style={iconButtonTarget} />
                      </View>
                    ) : undefined
                  }
                />
                {landsHere && drag.to > drag.from ? <View style={[styles.landing, { backgroundColor: theme.colors.primary }]} /> : null}
              </Animated.View>
            );
          })}
        </Card>
        <View accessibilityLiveRegion="polite" aria-live="polite" collapsable={false} testID="drops-moved">
          {moved !== '' ? (
            <Text variant="bodySmall" style={[styles.moved, { color: theme.colors.onSurfaceVariant }]}>
              {moved}
            </Text>
          ) : null}
        </View>
        <View style={styles.routeActions}>
          {drops.length < MAX_DROPS ? (
            <Button
              {...buttonTarget}
              mode="text"
              icon="plus"
              onPress={() => controller.addStop()}
              style={buttonTarget.style}
              accessibilityLabel={tr('Add a stop')}
            >
              {tr('Add a stop')}
            </Button>
          ) : null}
          {several && draft.routeComplete ? (
            <Button
              {...buttonTarget}
              mode="text"
              icon="map-marker-path"
              onPress={() => void shortest()}
              style={buttonTarget.style}
              accessibilityLabel={tr('Shortest route')}
              testID="shortest-route"
            >
              {tr('Shortest route')}
            </Button>
          ) : null}
        </View>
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
                <Button {...buttonTarget} mode="text" onPress={seeAllPlaces} testID="see-all-places">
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

/**
 * A dragged row needs both zIndex and elevation to lie over its neighbours, the latter for
 * Android. The automatic left margin keeps the trailing buttons at the right edge, even when they
 * wrap under the stop.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 24 },
  refusal: { marginBottom: 12 },
  // In a narrow window a stop's buttons go under it rather than squeezing its name.
  tileRow: { ...wrappingRow, paddingRight: 4 },
  tileTouch: { flexGrow: 1, flexShrink: 1, flexBasis: TEXT_ROOM + 48, paddingVertical: 12, paddingLeft: 16 },
  trailing: { marginLeft: 'auto' },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  tileDot: { width: 18, alignItems: 'center' },
  tileText: { flex: 1 },
  bold: { fontWeight: '700' },
  noTrailing: { width: 12 },
  routeActions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 4, marginTop: 8 },
  dropButtons: { flexDirection: 'row', alignItems: 'center' },
  dragged: { zIndex: 1, elevation: 4, borderRadius: 12, shadowOpacity: 0.2, shadowRadius: 6, shadowOffset: { width: 0, height: 2 } },
  landing: { height: 3, borderRadius: 2 },
  moved: { marginTop: 8, marginHorizontal: 4 },
  sheetTitle: { marginBottom: 8 },
  tip: { marginTop: 16, marginHorizontal: 4 },
  saved: { marginTop: 16 },
  savedHeader: { marginBottom: 4, marginHorizontal: 4 },
  savedRow: { paddingVertical: 10, paddingHorizontal: 4, borderRadius: 12 },
  bottom: { padding: 16 },
});
