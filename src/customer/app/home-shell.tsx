import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { languageProvider } from '@/core/l10n/app-language';
import { tr } from '@/core/l10n/translator';
import { ChunkFailed, onFirstUse } from '@/core/widgets/on-first-use';
import { HomeTab, type HomeTabProps } from '@/customer/features/home/presentation/home-tab';

import { requestedHomeTabProvider } from './home-tab-request';
import { HOME_TABS, type HomeTabKey } from './home-tabs';

export type { HomeTabProps };

export type HomeShellTabs = {
  home: ComponentType<HomeTabProps>;
  bookings: ComponentType;
  account: ComponentType;
};

// Each of the other tabs is a chunk of its own on the web, with the pages it opens: the start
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
 * The three tabs behind "/home". A tab is built when it is first selected, so a cold start costs only
 * the home tab's requests; from then on it is kept, only the selected one shown.
 */
export function HomeShell({ tabs = defaultTabs, initialTab = 'home' }: { tabs?: HomeShellTabs; initialTab?: HomeTabKey }) {
  const store = useStore();
  // A tab a screen asked for (a booking placed but not shown) wins over the address's argument.
  const [first] = useState(() => store.get(requestedHomeTabProvider) ?? initialTab);
  const [index, setIndexState] = useState(() => HOME_TABS.indexOf(first));
  const [visited, setVisited] = useState<readonly boolean[]>(() => HOME_TABS.map((key) => key === first));
  const setIndex = (next: number) => {
    setIndexState(next);
    setVisited((seen) => (seen[next] ? seen : seen.map((v, i) => v || i === next)));
  };
  useEffect(() => {
    // The first render took the request already; later ones switch the shown shell.
    store.set(requestedHomeTabProvider, null);
    return store.sub(requestedHomeTabProvider, () => {
      const key = store.get(requestedHomeTabProvider);
      if (key === null) return;
      store.set(requestedHomeTabProvider, null);
      const next = HOME_TABS.indexOf(key);
      setIndexState(next);
      setVisited((seen) => (seen[next] ? seen : seen.map((v, i) => v || i === next)));
    });
  }, [store]);
  useAtomValue(languageProvider);
  const { home: Home, bookings: Bookings, account: Account } = tabs;
  const views = [
    <Home key="home" onShowBookings={() => setIndex(1)} />,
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
            {visited[i] ? view : null}
          </View>
        ))}
      </View>
      {/* The tab bar is the shell's navigation landmark; each tab is a screen with its own banner and main region. */}
      <View role="navigation">
        <BottomNavigation.Bar
          testID="home-tabs"
          navigationState={{ index, routes }}
          onTabPress={({ route }) => setIndex(destinations.findIndex((d) => d.key === route.key))}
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
