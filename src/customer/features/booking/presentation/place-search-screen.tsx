/*
 * Lets the customer pick a place from typed suggestions, the phone's position or saved addresses,
 * and hands it to onDone at most once. Typing restarts a timer; when it runs out, the suggestions
 * are requested, and a counter makes answers to earlier texts count for nothing. Choosing a
 * suggestion fetches its details in the same session, while a saved address closes the screen
 * without a request. The choices and the back button end in one close function. Refs hold what
 * handlers must know at once, and state holds what the screen draws.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, TextInput as NativeTextInput, View } from 'react-native';
import { ActivityIndicator, Appbar, Divider, IconButton, ProgressBar, Text, TouchableRipple } from 'react-native-paper';

import { ApiException } from '@/core/api/api-exception';
import { useRetryOnReturn } from '@/core/offline/recovery';
import { CrashReporter } from '@/core/crash/crash-reporter';
import type { LatLng } from '@/core/geo';
import { languageProvider } from '@/core/l10n/app-language';
import { locationServiceProvider } from '@/core/location/location-service';
import { queryClientOf } from '@/core/providers';
import { appBarProps, iconButtonTarget, useAppTheme } from '@/core/theme';
import { BackAction, T, tr } from '@/core/widgets/common';
import { ConnectionBanner, staleProblem } from '@/core/widgets/connection-banner';
import { Icon } from '@/core/widgets/icon';
import { messengerProvider } from '@/core/widgets/messenger';
import { Screen } from '@/core/widgets/screen';
import { useMounted } from '@/core/widgets/use-mounted';
import { savedPlaceIcon } from '@/customer/features/home/presentation/home-icons';
import { SAVED_PLACES_SHOWN, useSeeAllPlaces } from '@/customer/features/home/presentation/saved-places-entry';

import type { PickedLocation } from '../application/booking-draft';
import { invalidateSavedAddresses, savedAddressesProvider } from '../data/address-repository';
import type { PlaceSuggestion } from '../data/place-models';
import { newPlacesSession, placesRepositoryProvider } from '../data/places-repository';
import { secureRandomProvider } from '@/core/random/secure-random-provider';

/** Suggestions are asked for this long after the last keystroke. */
export const SEARCH_DELAY_MS = 350;
/**
 * Compared with the trimmed length, so "a " counts as one character and sends nothing.
 */
const MIN_QUERY = 2;

export type PlaceSearchScreenProps = {
  /** Suggestions rank near this point (the picker's pin). */
  readonly near?: LatLng;
  /** Closes the search with the chosen place, or with nothing when the customer goes back. */
  readonly onDone: (place?: PickedLocation) => void;
};

/** "/book/search": a place by name, the phone's position or a saved place, in one search session. */
export function PlaceSearchScreen({ near, onDone }: PlaceSearchScreenProps) {
  // Handlers read repositories and the location service from the store when they run, so the
  // screen does not subscribe to them.
  const store = useStore();
  const theme = useAppTheme();
  // The value itself is not used. Reading the atom makes the screen render again when the language
  // changes, so that the tr() texts are looked up anew.
  useAtomValue(languageProvider);
  const messenger = useAtomValue(messengerProvider);
  const saved = useAtomValue(savedAddressesProvider);
  const isShown = useMounted();

  // The initializer function runs once per mount, so every suggestion and details request of one
  // visit carries the same session. Calling newPlacesSession directly in the body would make a new
  // one on each render.
  const [session] = useState(() => newPlacesSession(store.get(secureRandomProvider)));
  const [text, setText] = useState('');
  // Rows of the previous text stay listed while a longer text waits for its answer; they go when
  // that answer or a failure arrives, or when the text becomes too short.
  const [results, setResults] = useState<readonly PlaceSuggestion[]>([]);
  // True from the keystroke on, not just while a request runs, so it covers the 350 ms pause too.
  const [searching, setSearching] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [openingId, setOpeningId] = useState<string | null>(null);
  const [locating, setLocating] = useState(false);
  // Holds the pending delay only: it returns to null when the timer fires or is cancelled.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Number of the newest change or request. A request keeps the number it started with and counts
  // as current only while the two are equal.
  const searchSeq = useRef(0);
  // The three flags below are refs because a ref changes immediately, while state is seen only
  // after the next render. Two quick presses could both find openingId null, but the second finds
  // opening.current true.
  const opening = useRef(false);
  const locatingNow = useRef(false);
  const closing = useRef(false);

  // On unmount the pending timer is cancelled, so no request starts for a closed screen, and the
  // raised counter makes a request already running stale.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      searchSeq.current++;
    },
    [],
  );

  // closing is never reset, so the first caller wins and onDone runs once per mount. If the
  // customer goes back while details load, the place arriving later is dropped here or by the
  // isShown checks.
  const close = (place?: PickedLocation) => {
    if (closing.current) return;
    closing.current = true;
    onDone(place);
  };
  const seeAllPlaces = useSeeAllPlaces((place) => {
    if (isShown()) close(place.toPicked());
  });

  // Runs when the delay ends, with the text already trimmed. After the await, state changes only
  // if latest() still holds, since the customer may have typed on or left.
  const search = async (query: string) => {
    timer.current = null;
    // Raises the counter once more and keeps the result. Typing "ag" on a fresh screen makes it 1
    // and the request takes 2; typing "aga" makes it 3, so the answer numbered 2 no longer matches
    // and is ignored.
    const seq = ++searchSeq.current;
    const latest = () => isShown() && seq === searchSeq.current;
    try {
      const found = await store.get(placesRepositoryProvider).autocomplete(query, { near, session });
      if (!latest()) return;
      setResults(found);
      setError(null);
    } catch (e) {
      // Anything but an API failure is passed on to the catch in onChanged, which records it. This
      // check comes before latest(), so such an error is reported even when the request is stale.
      if (!(e instanceof ApiException)) throw e;
      if (!latest()) return;
      // The old rows are removed so that the error stands in place of results, not above them.
      setResults([]);
      setError(e.message);
    } finally {
      // A stale request leaves the flag alone, because by then it belongs to the newer text.
      // Clearing it here would hide the progress bar and could show "No places found" too early.
      if (latest()) setSearching(false);
    }
  };

  // Shared by the keyboard, the "Clear" button and the retry after a lost link, so all three
  // cancel the old timer and make a running request stale in the same way.
  const onChanged = (value: string) => {
    setText(value);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    // Every change makes a running request stale: an answer for "ag" must not end the wait for "aga".
    searchSeq.current++;
    const query = value.trim();
    if (query.length >= MIN_QUERY) {
      // Set together with the text, before the timer runs out. Otherwise the first two characters
      // would show "No places found" during the pause, as results are still empty.
      setSearching(true);
      timer.current = setTimeout(() => {
        search(query).catch((e: unknown) => CrashReporter.record(e));
      }, SEARCH_DELAY_MS);
    } else {
      // Nothing will be asked for a short text, so everything left from the previous search is
      // reset here; the stale request cannot do it, as latest() is false for it.
      setResults([]);
      setSearching(false);
      setError(null);
    }
  };

  // The last search asked again once the link returns, for a failure that only the link caused.
  useRetryOnReturn(error !== null && !searching && text.trim().length >= MIN_QUERY, () => onChanged(text));

  // Fetches the position of the chosen suggestion, which then closes the screen. One suggestion
  // opens at a time; presses on other rows are ignored until this one ends.
  const open = async (suggestion: PlaceSuggestion) => {
    if (opening.current) return;
    opening.current = true;
    setOpeningId(suggestion.placeId);
    try {
      const place = await store.get(placesRepositoryProvider).details(suggestion.placeId, session);
      if (isShown()) close(place);
    } catch (e) {
      // Unexpected errors are recorded without a message, while an API failure is shown briefly.
      // In both cases the screen stays open with its rows.
      if (!(e instanceof ApiException)) CrashReporter.record(e);
      else if (isShown()) messenger.show({ message: e.message });
    } finally {
      // The ref is released whether or not the screen is mounted, so a failed row can be pressed
      // again; state is touched only while it is mounted.
      opening.current = false;
      if (isShown()) setOpeningId(null);
    }
  };

  // Works in two steps, first the phone's position and then the place at that position, with a
  // mounted check after each because the customer may leave during either wait.
  const takeCurrentLocation = async () => {
    if (locatingNow.current) return;
    locatingNow.current = true;
    setLocating(true);
    try {
      const result = await store.get(locationServiceProvider).current();
      if (!isShown()) return;
      // A missing position comes back as a result with a message, not as an exception. The early
      // return still passes through finally, so the row stops showing as busy.
      if (result.position === undefined) {
        messenger.show({ message: result.message });
        return;
      }
      const place = await store.get(placesRepositoryProvider).reverseGeocode(result.position);
      if (isShown()) close(place);
    } catch (e) {
      if (!(e instanceof ApiException)) CrashReporter.record(e);
      else if (isShown()) messenger.show({ message: e.message });
    } finally {
      locatingNow.current = false;
      if (isShown()) setLocating(false);
    }
  };

  // Switches the list between its two faces: the shortcuts and saved places for a short text,
  // suggestions otherwise. The stale-data banner for saved addresses is tied to it too, since they
  // are visible only then.
  const short = text.trim().length < MIN_QUERY;

  // "No places found" needs four things at once: a long enough text, no search waiting or running,
  // no error and no rows. Taps are handled while the keyboard is open, so a row reacts to the
  // first press. The "See all" row appears only when there are more saved places than
  // SAVED_PLACES_SHOWN; with 30 saved and 20 shown it reads "See all 30".
  return (
    <Screen style={[styles.screen, { backgroundColor: theme.colors.background }]} edges={['top', 'bottom']}>
      <Appbar.Header {...appBarProps(theme)} statusBarHeight={0}>
        <BackAction onPress={() => close()} />
        <NativeTextInput
          value={text}
          onChangeText={onChanged}
          placeholder={tr('Search area, street or landmark')}
          placeholderTextColor={theme.colors.onSurfaceVariant}
          autoFocus
          returnKeyType="search"
          autoCorrect={false}
          style={[styles.field, { color: theme.colors.onSurface }]}
          accessibilityLabel={tr('Search area, street or landmark')}
          testID="place-search-field"
        />
        {text !== '' ? <IconButton icon="close" onPress={() => onChanged('')} accessibilityLabel={tr('Clear')} style={iconButtonTarget} /> : null}
      </Appbar.Header>
      <ConnectionBanner
        message={short && saved.data !== undefined ? staleProblem(saved) : null}
        onRetry={() => void invalidateSavedAddresses(queryClientOf(store))}
      />
      <View style={styles.progress}>
        {searching ? <ProgressBar indeterminate style={styles.progress} testID="place-search-progress" /> : null}
      </View>
      <ScrollView keyboardShouldPersistTaps="handled" testID="place-search-list">
        {short ? (
          <>
            <TouchableRipple
              onPress={locating ? undefined : () => void takeCurrentLocation()}
              accessibilityRole="button"
              accessibilityLabel={tr('Use current location')}
              aria-busy={locating}
              style={styles.row}
            >
              <View style={styles.rowInner}>
                {locating ? (
                  <ActivityIndicator size={22} />
                ) : (
                  <Icon name="crosshairs-gps" size={22} color={theme.colors.primary} />
                )}
                <T text="Use current location" variant="bodyLarge" style={styles.flex} />
              </View>
            </TouchableRipple>
            <Divider />
            {saved.data !== undefined && saved.data.length > 0 ? (
              <View>
                <T text="Saved places" variant="titleSmall" style={styles.header} />
                {saved.data.slice(0, SAVED_PLACES_SHOWN).map((address) => (
                  <TouchableRipple
                    key={address.id}
                    onPress={() => close(address.toPicked())}
                    accessibilityRole="button"
                    accessibilityLabel={address.label}
                    style={styles.row}
                  >
                    <View style={styles.rowInner}>
                      <Icon
                        name={savedPlaceIcon(address.label) as never}
                        size={22}
                        color={theme.colors.onSurfaceVariant}
                      />
                      <View style={styles.flex}>
                        <Text variant="bodyLarge">{address.label}</Text>
                        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                          {address.line1}
                        </Text>
                      </View>
                    </View>
                  </TouchableRipple>
                ))}
                {saved.data.length > SAVED_PLACES_SHOWN ? (
                  <TouchableRipple onPress={() => seeAllPlaces(saved.data ?? [])} accessibilityRole="button" style={styles.row} testID="see-all-places">
                    <View style={styles.rowInner}>
                      <Icon name="chevron-right" size={22} color={theme.colors.primary} />
                      <T text={`See all ${saved.data.length}`} variant="bodyLarge" style={[styles.flex, { color: theme.colors.primary }]} />
                    </View>
                  </TouchableRipple>
                ) : null}
              </View>
            ) : null}
          </>
        ) : null}
        {error !== null ? (
          <T text={error} textAlign="center" style={[styles.message, { color: theme.colors.error }]} />
        ) : null}
        {!short && !searching && error === null && results.length === 0 ? (
          <T
            text="No places found. Try a nearby landmark or area name."
            textAlign="center"
            style={[styles.message, { color: theme.colors.onSurfaceVariant }]}
          />
        ) : null}
        {results.map((suggestion) => (
          <TouchableRipple
            key={suggestion.placeId}
            onPress={openingId === null ? () => void open(suggestion) : undefined}
            accessibilityRole="button"
            accessibilityLabel={suggestion.subtitle ? `${suggestion.title}, ${suggestion.subtitle}` : suggestion.title}
            aria-busy={openingId === suggestion.placeId}
            style={styles.row}
          >
            <View style={styles.rowInner}>
              {openingId === suggestion.placeId ? (
                <ActivityIndicator size={22} />
              ) : (
                <Icon name="map-marker-outline" size={22} color={theme.colors.onSurfaceVariant} />
              )}
              <View style={styles.flex}>
                <Text variant="bodyLarge">{suggestion.title}</Text>
                {suggestion.subtitle !== '' ? (
                  <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                    {suggestion.subtitle}
                  </Text>
                ) : null}
              </View>
            </View>
          </TouchableRipple>
        ))}
      </ScrollView>
    </Screen>
  );
}

/**
 * The progress style is used for both the bar and the box around it, so the 2 px stay reserved and
 * the list does not jump when the bar comes and goes.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  flex: { flex: 1 },
  // An input keeps its own intrinsic width unless allowed to shrink; at 200 % zoom it pushed the row wider than the window.
  field: { flex: 1, minWidth: 0, fontSize: 16, paddingVertical: 8, paddingHorizontal: 4, borderWidth: 0 },
  progress: { height: 2 },
  row: { paddingHorizontal: 16, paddingVertical: 12 },
  rowInner: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  header: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4 },
  message: { padding: 24 },
});
