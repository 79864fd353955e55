import { useAtomValue } from 'jotai';
import { queryClientAtom } from 'jotai-tanstack-query';
import { memo, type ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text, TouchableRipple } from 'react-native-paper';

import { ApiException } from '@/core/api/api-exception';
import { languageProvider } from '@/core/l10n/app-language';
import { appBarProps, useAppTheme } from '@/core/theme';
import { BackAction, RetryView, tr } from '@/core/widgets/common';
import { Icon, type IconName } from '@/core/widgets/icon';
import { Screen } from '@/core/widgets/screen';
import { invalidateSavedAddresses, savedAddressesProvider } from '@/customer/features/booking/data/address-repository';
import type { SavedAddress } from '@/customer/features/booking/data/place-models';

import { savedPlaceIcon } from './home-icons';

/**
 * Every saved place, for the customer who has more than the home tab's chips show. A list of its
 * own, drawn as it scrolls: a customer may have saved thousands. It shows the saved places the
 * screen beneath has loaded, or loads them after a reload.
 */
export function SavedPlacesPage({ close, onPick }: { close: () => void; onPick: (place: SavedAddress) => void }) {
  const theme = useAppTheme();
  useAtomValue(languageProvider);
  const places = useAtomValue(savedAddressesProvider);
  const queryClient = useAtomValue(queryClientAtom);
  let body: ReactNode;
  if (places.data !== undefined) {
    body = (
      <FlatList
        data={places.data}
        keyExtractor={(place, i) => `${i}:${place.id}`}
        renderItem={({ item }) => <PlaceRow place={item} onPick={onPick} />}
        contentContainerStyle={styles.list}
        testID="saved-places-list"
      />
    );
  } else if (places.isError) {
    const message = places.error instanceof ApiException ? places.error.message : 'Could not load saved places.';
    body = <RetryView message={message} onRetry={() => void invalidateSavedAddresses(queryClient)} />;
  } else {
    body = <ActivityIndicator style={styles.centred} />;
  }
  return (
    <Screen style={[styles.page, { backgroundColor: theme.colors.background }]} edges={['bottom']} testID="saved-places-page">
      <Appbar.Header {...appBarProps(theme)}>
        <BackAction onPress={close} />
        <Appbar.Content title={tr('Saved places')} />
      </Appbar.Header>
      {body}
    </Screen>
  );
}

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

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignSelf: 'center' },
  list: { width: '100%', maxWidth: 640, alignSelf: 'center', paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 12, minHeight: 56 },
  grow: { flex: 1, gap: 2 },
});
