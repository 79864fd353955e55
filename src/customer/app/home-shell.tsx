import { useAtomValue } from 'jotai';
import { useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { languageProvider } from '@/core/l10n/app-language';
import { tr } from '@/core/l10n/translator';
import { onFirstUse } from '@/core/widgets/on-first-use';
import { HomeTab, type HomeTabProps } from '@/customer/features/home/presentation/home-tab';

export type { HomeTabProps };

export type HomeShellTabs = {
  home: ComponentType<HomeTabProps>;
  bookings: ComponentType;
  account: ComponentType;
};

// Each of the other tabs is a chunk of its own on the web, with the pages it opens: the start
// shows the home tab only.
const defaultTabs: HomeShellTabs = {
  home: HomeTab,
  bookings: onFirstUse(() => import('@/customer/features/booking/presentation/bookings-tab').then((m) => m.BookingsTab)),
  account: onFirstUse(() => import('@/customer/features/profile/presentation/account-tab').then((m) => m.AccountTab)),
};

const destinations = [
  { key: 'home', title: 'Home', unfocusedIcon: 'home-outline', focusedIcon: 'home' },
  { key: 'bookings', title: 'Bookings', unfocusedIcon: 'receipt-text-outline', focusedIcon: 'receipt-text' },
  { key: 'account', title: 'Account', unfocusedIcon: 'account-outline', focusedIcon: 'account' },
] as const;

/**
 * The three tabs behind "/home". A tab is built when it is first selected, so a cold start costs only
 * the home tab's requests; from then on it is kept, only the selected one shown.
 */
export function HomeShell({ tabs = defaultTabs }: { tabs?: HomeShellTabs }) {
  const [index, setIndexState] = useState(0);
  const [visited, setVisited] = useState<readonly boolean[]>([true, false, false]);
  const setIndex = (next: number) => {
    setIndexState(next);
    setVisited((seen) => (seen[next] ? seen : seen.map((v, i) => v || i === next)));
  };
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
