import { NavigationContext } from 'expo-router/react-navigation';
import { useAtomValue, useStore } from 'jotai';
import { useContext, useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Chip, Text, TouchableRipple } from 'react-native-paper';

import { ApiException } from '@/core/api/api-exception';
import { currentUserProvider, invalidateCurrentUser } from '@/core/auth/application/current-user-provider';
import { languageProvider } from '@/core/l10n/app-language';
import { routerProvider } from '@/core/navigation/app-router';
import { usePages } from '@/core/navigation/page-host';
import { queryClientOf } from '@/core/providers';
import { appBarProps, buttonTarget, chipTarget, useAppTheme, withAlpha, wrappingRow, wrappingRowText } from '@/core/theme';
import { openSheet } from '@/core/widgets/bottom-sheet';
import { LoadingButton, RetryView, T, tr, ZentravoLogo } from '@/core/widgets/common';
import { ConnectionBanner, staleProblem } from '@/core/widgets/connection-banner';
import { Icon, type IconName } from '@/core/widgets/icon';
import { RefreshableScroll, RefreshAction, useRefresher } from '@/core/widgets/refreshable-scroll';
import { Screen } from '@/core/widgets/screen';
import { StopColors } from '@/core/widgets/stop-dot';
import {
  bookingDraftControllerProvider,
  type BookingDraftController,
} from '@/customer/features/booking/application/booking-draft';
import { invalidateSavedAddresses, savedAddressesProvider } from '@/customer/features/booking/data/address-repository';
import { BookingEvent, bookingsProvider, invalidateBookings } from '@/customer/features/booking/data/booking-queries';
import type { SavedAddress } from '@/customer/features/booking/data/place-models';
import { BookingCard } from '@/customer/features/booking/presentation/booking-card';

import { homeWarmStart } from '../data/home-cells';
import { invalidateVehicleCategories, vehicleCategoriesProvider } from '../data/vehicle-categories';
import type { VehicleCategory } from '../data/vehicle-category';
import { savedPlaceIcon, vehicleClassIcon } from './home-icons';
import { SAVED_PLACES_SHOWN, useSeeAllPlaces } from './saved-places-entry';

export type HomeTabProps = {
  /** Switches the home shell to its bookings tab. */
  onShowBookings: () => void;
};

const icon = (name: string) => name as IconName;

/**
 * Starts a new trip from an empty draft: one planner per start, however many taps arrive before it
 * covers the tab. The lock opens again when the tab's screen is shown anew.
 */
function useStartBooking(): (prefill?: (draft: BookingDraftController) => void) => void {
  const router = useAtomValue(routerProvider);
  const draft = useAtomValue(bookingDraftControllerProvider);
  const navigation = useContext(NavigationContext);
  const starting = useRef(false);

  useEffect(() => {
    if (navigation === undefined) return;
    return navigation.addListener('focus', () => {
      starting.current = false;
    });
  }, [navigation]);

  return (prefill) => {
    if (starting.current) return;
    starting.current = true;
    draft.reset();
    prefill?.(draft);
    router.push('/book');
  };
}

/** The signed-in customer's start page: the booking entry, saved places, the trip in progress, the classes. */
export function HomeTab({ onShowBookings }: HomeTabProps) {
  const theme = useAppTheme();
  useAtomValue(languageProvider);
  const store = useStore();
  const queryClient = queryClientOf(store);
  const pages = usePages();
  const startBooking = useStartBooking();
  const sheetOpen = useRef(false);

  const user = useAtomValue(currentUserProvider);
  const vehicles = useAtomValue(vehicleCategoriesProvider);
  const active = useAtomValue(bookingsProvider('active'));
  const places = useAtomValue(savedAddressesProvider);
  // After the hooks above: by then the tab watches the cells the warm start held for it.
  useEffect(() => homeWarmStart(store).release(), [store]);

  const refresher = useRefresher(() => {
    void invalidateCurrentUser(queryClient);
    void invalidateBookings(queryClient, undefined, BookingEvent.homePulled);
    void invalidateSavedAddresses(queryClient);
    return invalidateVehicleCategories(queryClient);
  });

  const pickPlace = (place: SavedAddress) => startBooking((draft) => draft.setPickup(place.toPicked()));
  // The page lies above the router: it is gone before the planner is pushed.
  const seeAllPlaces = useSeeAllPlaces(pickPlace);

  const openVehicle = (category: VehicleCategory) => {
    if (sheetOpen.current) return;
    sheetOpen.current = true;
    void openSheet<void>(
      pages,
      (close) => (
        <VehicleSheet
          category={category}
          onBook={() => {
            // The sheet lies above the router: it must go before the planner is pushed.
            close();
            startBooking();
          }}
        />
      ),
      'vehicle-sheet',
    ).finally(() => {
      sheetOpen.current = false;
    });
  };

  // A failed refetch keeps the earlier data: it stays on screen under the offline notice.
  const firstName = user.data?.firstName ?? 'there';
  const savedPlaces = places.data ?? [];
  const inProgress = active.data ?? [];
  // The vehicles' first load has its own retry view; the other sections would just be missing.
  const notice = staleProblem(user, places, active, ...(vehicles.data !== undefined ? [vehicles] : []));

  return (
    <Screen style={[styles.page, { backgroundColor: theme.colors.background }]} testID="home-tab">
      <Appbar {...appBarProps(theme)}>
        <View style={styles.logo}>
          <ZentravoLogo size={32} />
        </View>
        <RefreshAction refresher={refresher} />
      </Appbar>
      <ConnectionBanner message={notice} onRetry={() => void refresher.refresh()} />
      <RefreshableScroll refresher={refresher} contentContainerStyle={styles.content}>
        <View style={styles.column}>
          <T text={`Hi ${firstName} 👋`} variant="headlineSmall" style={styles.greeting} heading={1} />
          <T text="What are you moving today?" variant="bodyLarge" style={{ color: theme.colors.onSurfaceVariant }} />

          <StartCard onPress={() => startBooking()} />

          {savedPlaces.length > 0 ? (
            <SavedPlaceChips places={savedPlaces} onPick={pickPlace} onSeeAll={() => seeAllPlaces(savedPlaces)} />
          ) : null}

          {inProgress.length > 0 ? (
            <View style={styles.section}>
              <View style={styles.sectionHeader}>
                <T text="In progress" variant="titleMedium" style={styles.sectionTitle} heading={2} />
                {inProgress.length > 1 ? (
                  <Button {...buttonTarget} mode="text" onPress={onShowBookings} accessibilityLabel={tr(`See all ${inProgress.length}`)}>
                    {tr(`See all ${inProgress.length}`)}
                  </Button>
                ) : null}
              </View>
              <BookingCard booking={inProgress[0]!} />
            </View>
          ) : null}

          <View style={styles.section}>
            <T text="Our vehicles" variant="titleMedium" style={styles.sectionTitle} heading={2} />
            {vehicles.data !== undefined ? (
              vehicles.data.map((category) => (
                <VehicleTile key={category.code} category={category} onPress={() => openVehicle(category)} />
              ))
            ) : vehicles.status === 'pending' || vehicles.isFetching ? (
              <ActivityIndicator style={styles.loading} testID="vehicles-loading" />
            ) : (
              <RetryView
                message={vehicles.error instanceof ApiException ? vehicles.error.message : 'Could not load vehicles.'}
                onRetry={() => void invalidateVehicleCategories(queryClient)}
              />
            )}
          </View>
        </View>
      </RefreshableScroll>
    </Screen>
  );
}

function StartCard({ onPress }: { onPress: () => void }) {
  const theme = useAppTheme();
  const onPrimary = theme.colors.onPrimary;
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      testID="start-booking"
      borderless
      style={[styles.startCard, { backgroundColor: theme.colors.primary }]}
    >
      <View style={styles.startContent}>
        <T text="Book a vehicle" variant="titleLarge" style={[styles.startTitle, { color: onPrimary }]} />
        <T text="Bikes to trucks, for anything you need to move" variant="bodyMedium" style={{ color: onPrimary }} />
        <View style={[styles.startInset, { backgroundColor: theme.colors.surface }]}>
          <Icon name="map-marker" size={24} color={StopColors.pickup} />
          <T text="Where should we pick up?" variant="bodyLarge" style={styles.startPrompt} />
          <Icon name="arrow-right" size={22} color={theme.colors.onSurfaceVariant} />
        </View>
      </View>
    </TouchableRipple>
  );
}

type SavedPlaceChipsProps = {
  places: readonly SavedAddress[];
  onPick: (place: SavedAddress) => void;
  onSeeAll: () => void;
};

function SavedPlaceChips({ places, onPick, onSeeAll }: SavedPlaceChipsProps) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
      {places.slice(0, SAVED_PLACES_SHOWN).map((place) => (
        <Chip
          {...chipTarget}
          key={place.id}
          mode="outlined"
          onPress={() => onPick(place)}
          icon={({ size, color }) => (
            <Icon name={icon(savedPlaceIcon(place.label))} size={size} color={color} />
          )}
          accessibilityLabel={place.label}
          testID={`place-chip-${place.id}`}
        >
          {/* A saved place's label is the customer's own text, never translated. */}
          {place.label}
        </Chip>
      ))}
      {places.length > SAVED_PLACES_SHOWN ? (
        <Chip
          {...chipTarget}
          mode="flat"
          onPress={onSeeAll}
          icon="chevron-right"
          accessibilityLabel={tr(`See all ${places.length}`)}
          testID="see-all-places"
        >
          {tr(`See all ${places.length}`)}
        </Chip>
      ) : null}
    </ScrollView>
  );
}

function VehicleTile({ category, onPress }: { category: VehicleCategory; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      testID={`vehicle-${category.code}`}
      borderless
      style={[styles.tile, { backgroundColor: theme.extra.surfaceContainerLow }]}
    >
      <View style={styles.tileRow}>
        <View style={[styles.tileIcon, { backgroundColor: withAlpha(theme.colors.primary, 0.12) }]}>
          <Icon name={icon(vehicleClassIcon(category.code))} size={28} color={theme.colors.primary} />
        </View>
        <View style={styles.tileText}>
          {/* Class names and descriptions come from the backend and are shown as sent. */}
          <Text variant="titleSmall" style={styles.bold}>
            {category.name}
          </Text>
          {category.description ? (
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {category.description}
            </Text>
          ) : null}
        </View>
        <View style={styles.tileLoad}>
          <T text={category.capacityLabel} variant="titleSmall" style={[styles.bold, { color: theme.colors.primary }]} />
          <T text="max load" variant="labelSmall" style={{ color: theme.colors.onSurfaceVariant }} />
        </View>
      </View>
    </TouchableRipple>
  );
}

function SheetRow({ iconName, label, value }: { iconName: IconName; label: string; value: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.sheetRow}>
      <Icon name={iconName} size={22} color={theme.colors.primary} />
      <View style={styles.sheetRowText}>
        <T text={label} variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }} />
        <T text={value} variant="bodyLarge" />
      </View>
    </View>
  );
}

function VehicleSheet({ category, onBook }: { category: VehicleCategory; onBook: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.sheet}>
      <Text variant="headlineSmall" style={styles.bold} accessibilityRole="header">
        {category.name}
      </Text>
      {category.description ? (
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {category.description}
        </Text>
      ) : null}
      <SheetRow iconName="weight-kilogram" label="Maximum load" value={category.capacityLabel} />
      <SheetRow iconName="cube-outline" label="Cargo space (L × W × H)" value={category.sizeLabel} />
      <SheetRow
        iconName={category.isEnclosed ? 'umbrella-outline' : 'weather-sunny'}
        label="Body"
        value={category.isEnclosed ? 'Closed, protected from rain' : 'Open'}
      />
      <LoadingButton label="Book now" onPressed={onBook} style={styles.sheetButton} testID="vehicle-book-now" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  logo: { flex: 1, paddingHorizontal: 16 },
  content: { padding: 16, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: 12 },
  greeting: { fontWeight: '700' },
  bold: { fontWeight: '700' },
  startCard: { borderRadius: 20, overflow: 'hidden', marginTop: 4 },
  startContent: { padding: 20, gap: 6 },
  startTitle: { fontWeight: '700' },
  startInset: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 14, padding: 14, marginTop: 10 },
  startPrompt: { flex: 1 },
  chips: { gap: 8, paddingVertical: 4 },
  section: { gap: 10, marginTop: 8 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap' },
  sectionTitle: { fontWeight: '700' },
  loading: { marginVertical: 24 },
  tile: { borderRadius: 14, overflow: 'hidden' },
  // In a narrow window the name and description go under the icon, and the load under them.
  tileRow: { ...wrappingRow, gap: 14, padding: 14 },
  tileIcon: { width: 52, height: 52, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  tileText: { ...wrappingRowText, gap: 2 },
  tileLoad: { alignItems: 'flex-end', marginLeft: 'auto' },
  sheet: { gap: 14 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  sheetRowText: { flex: 1 },
  sheetButton: { marginTop: 8 },
});
