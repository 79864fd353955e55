import { useLocalSearchParams } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { languageProvider } from '@/core/l10n/app-language';
import { tr } from '@/core/l10n/translator';
import { routerProvider } from '@/core/navigation/app-router';
import { ChunkFailed, onFirstUse } from '@/core/widgets/on-first-use';
import { HomeTab, type HomeTabProps } from '@/customer/features/home/presentation/home-tab';

import { HOME_TABS, isHomeTab, type HomeTabKey } from './home-tabs';

export type { HomeTabProps };

export type HomeShellTabs = {
  home: ComponentType<HomeTabProps>;
  bookings: ComponentType;
  account: ComponentType;
};

// Each of the other tabs is a chunk of its own on the web (the pages they open are chunks too): the start
// shows the home tab only. A tab that could not be fetched says so inside the tab: the tab bar stays.
const BookingsTab = onFirstUse(() => import('@/customer/features/booking/presentation/bookings-tab').then((m) => m.BookingsTab), undefined, ChunkFailed);
const AccountTab = onFirstUse(() => import('@/customer/features/profile/presentation/account-tab').then((m) => m.AccountTab), undefined, ChunkFailed);
const defaultTabs: HomeShellTabs = { home: HomeTab, bookings: BookingsTab, account: AccountTab };

/** The other tabs, for fetching ahead once the home tab is in use. */
export const laterTabs = [BookingsTab, AccountTab] as const;

const destinations = [
  { key: 'home', title: 'Home', unfocusedIcon: 'home-outline', focusedIcon: 'home' },
  { key: 'bookings', title: 'Bookings', unfocusedIcon: 'receipt-text-outline', focusedIcon: 'receipt-text' },
  { key: 'account', title: 'Account', unfocusedIcon: 'account-outline', focusedIcon: 'account' },
] as const;

/**
 * The three tabs; the address names the one shown ("/home", "/bookings", "/account") and a tap on the
 * bar changes it in place. A tab is built when it is first shown, so a cold start costs only that
 * tab's requests; from then on it is kept, only the shown one visible, with its scroll and data.
 */
export function HomeShell({ tabs = defaultTabs }: { tabs?: HomeShellTabs }) {
  const router = useAtomValue(routerProvider);
  const { tab: named } = useLocalSearchParams<{ tab?: string }>();
  const tab: HomeTabKey = isHomeTab(named) ? named : 'home';
  // A tab is not a step: its address changes in place, and Back leaves the shell.
  const onSelectTab = (next: HomeTabKey) => {
    if (next !== tab) router.setParams({ tab: next });
  };
  const index = HOME_TABS.indexOf(tab);
  const [visited, setVisited] = useState<readonly boolean[]>(() => HOME_TABS.map((key) => key === tab));
  // A tab shown for the first time (a tap, Back to another address) is built from now on.
  if (!visited[index]) setVisited(visited.map((v, i) => v || i === index));
  useAtomValue(languageProvider);
  const { home: Home, bookings: Bookings, account: Account } = tabs;
  const views = [
    <Home key="home" onShowBookings={() => onSelectTab('bookings')} />,
    <Bookings key="bookings" />,
    <Account key="account" />,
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
            {visited[i] || i === index ? view : null}
          </View>
        ))}
      </View>
      {/* The tab bar is the shell's navigation landmark; each tab is a screen with its own banner and main region. */}
      <View role="navigation">
        <BottomNavigation.Bar
          testID="home-tabs"
          navigationState={{ index, routes }}
          onTabPress={({ route }) => {
            if (isHomeTab(route.key)) onSelectTab(route.key);
          }}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  views: { flex: 1 },
  hidden: { display: 'none' },
});
