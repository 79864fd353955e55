import { useAtomValue } from 'jotai';
import { useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { languageProvider } from '@/core/l10n/app-language';
import { tr } from '@/core/l10n/translator';
import { AccountTab as ProfileAccountTab } from '@/customer/features/profile/presentation/account-tab';
import { PlaceholderScreen } from '@/customer/router/placeholder-screen';

export type HomeTabProps = { onShowBookings: () => void };

function HomeTabPlaceholder(_: HomeTabProps) {
  return <PlaceholderScreen location="/home (Home tab)" name="HomeTab" />;
}
function BookingsTabPlaceholder() {
  return <PlaceholderScreen location="/home (Bookings tab)" name="BookingsTab" />;
}
function AccountTabPlaceholder() {
  return <ProfileAccountTab />;
}

export type HomeShellTabs = {
  home: ComponentType<HomeTabProps>;
  bookings: ComponentType;
  account: ComponentType;
};

const defaultTabs: HomeShellTabs = {
  home: HomeTabPlaceholder,
  bookings: BookingsTabPlaceholder,
  account: AccountTabPlaceholder,
};

const destinations = [
  { key: 'home', title: 'Home', unfocusedIcon: 'home-outline', focusedIcon: 'home' },
  { key: 'bookings', title: 'Bookings', unfocusedIcon: 'receipt-text-outline', focusedIcon: 'receipt-text' },
  { key: 'account', title: 'Account', unfocusedIcon: 'account-outline', focusedIcon: 'account' },
] as const;

/** The three tabs behind "/home"; all three are built once and kept, only the selected one shown. */
export function HomeShell({ tabs = defaultTabs }: { tabs?: HomeShellTabs }) {
  const [index, setIndex] = useState(0);
  useAtomValue(languageProvider);
  const { home: HomeTab, bookings: BookingsTab, account: AccountTab } = tabs;
  const views = [
    <HomeTab key="home" onShowBookings={() => setIndex(1)} />,
    <BookingsTab key="bookings" />,
    <AccountTab key="account" />,
  ];
  const routes = destinations.map((d) => ({
    ...d,
    title: tr(d.title),
    accessibilityLabel: tr(d.title),
    testID: `tab-${d.key}`,
  }));

  return (
    <SafeAreaView style={styles.shell} edges={['top']}>
      <View style={styles.views}>
        {views.map((view, i) => (
          <View
            key={destinations[i]!.key}
            style={[StyleSheet.absoluteFill, i !== index && styles.hidden]}
            importantForAccessibility={i === index ? 'auto' : 'no-hide-descendants'}
            accessibilityElementsHidden={i !== index}
          >
            {view}
          </View>
        ))}
      </View>
      <BottomNavigation.Bar
        testID="home-tabs"
        navigationState={{ index, routes }}
        onTabPress={({ route }) => setIndex(destinations.findIndex((d) => d.key === route.key))}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  views: { flex: 1 },
  hidden: { display: 'none' },
});
