/*
 * Shows the saved places as a full page that hands back one choice. `SavedPlacesPage.open` puts it
 * on the page stack and passes it a `close` function: a tapped row calls that with its place,
 * while the back button calls it with nothing, and the promise from `open` settles accordingly.
 * The page loads nothing itself and shows the array it was opened with.
 */
import { useAtomValue } from 'jotai';
import { memo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Text, TouchableRipple } from 'react-native-paper';

import { languageProvider } from '@/core/l10n/app-language';
import type { Close, PageStack } from '@/core/navigation/page-host';
import { appBarProps, useAppTheme } from '@/core/theme';
import { BackAction, tr } from '@/core/widgets/common';
import { Icon, type IconName } from '@/core/widgets/icon';
import { Screen } from '@/core/widgets/screen';
import type { SavedAddress } from '@/customer/features/booking/data/place-models';

import { savedPlaceIcon } from './home-icons';

/**
 * Every saved place, for the customer who has more than the home tab's chips show. A list of its
 * own, drawn as it scrolls: a customer may have saved thousands.
 */
export function SavedPlacesPage({ places, close }: { places: readonly SavedAddress[]; close: Close<SavedAddress> }) {
  const theme = useAppTheme();
  // Subscribed to only for the re-render, so the `tr` title follows a language change while the
  // page is open.
  useAtomValue(languageProvider);
  // The list key joins position and id, so two entries sharing an id, say `0:a1` and `1:a1`, still
  // get different keys.
  return (
    <Screen style={[styles.page, { backgroundColor: theme.colors.background }]} edges={['bottom']} testID="saved-places-page">
      <Appbar.Header {...appBarProps(theme)}>
        <BackAction onPress={() => close()} />
        <Appbar.Content title={tr('Saved places')} />
      </Appbar.Header>
      <FlatList
        data={places}
        keyExtractor={(place, i) => `${i}:${place.id}`}
        renderItem={({ item }) => <PlaceRow place={item} onPick={close} />}
        contentContainerStyle={styles.list}
        testID="saved-places-list"
      />
    </Screen>
  );
}

/** Opens the page; settles with the place the customer tapped, or nothing after back. */
SavedPlacesPage.open = (pages: PageStack, places: readonly SavedAddress[]): Promise<SavedAddress | undefined> =>
  pages.openPage<SavedAddress>((close) => <SavedPlacesPage places={places} close={close} />);

/**
 * Memoised so that a row is skipped while `place` and `onPick` stay the same. That is why the list
 * passes `close` itself: an arrow function made in `renderItem` would be new each time and defeat
 * it. An empty `line1` draws no second line.
 */
const PlaceRow = memo(function PlaceRow({ place, onPick }: { place: SavedAddress; onPick: (place: SavedAddress) => void }) {
  const theme = useAppTheme();
  return (
    <TouchableRipple onPress={() => onPick(place)} accessibilityRole="button" testID={`saved-place-${place.id}`}>
      <View style={styles.row}>
        <Icon name={savedPlaceIcon(place.label) as IconName} size={24} color={theme.colors.primary} />
        {/* The customer's own label and the address as saved: never translated. */}
        <View style={styles.grow}>
          <Text variant="titleSmall">{place.label}</Text>
          {place.line1 !== '' ? (
            <Text variant="bodySmall" numberOfLines={2} ellipsizeMode="tail" style={{ color: theme.colors.onSurfaceVariant }}>
              {place.line1}
            </Text>
          ) : null}
        </View>
      </View>
    </TouchableRipple>
  );
});

/**
 * `minHeight` keeps a row without an address line as tall as a comfortable touch target.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { width: '100%', maxWidth: 640, alignSelf: 'center', paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 12, minHeight: 56 },
  grow: { flex: 1, gap: 2 },
});
