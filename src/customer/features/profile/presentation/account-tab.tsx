import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtomValue, useStore } from 'jotai';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Card, Text, TouchableRipple } from 'react-native-paper';

import { Fmt } from '@/core/format';
import { languageProvider } from '@/core/l10n/app-language';
import { usePages } from '@/core/navigation/page-host';
import { appBarProps, cardProps, useAppTheme } from '@/core/theme';
import { T, tr } from '@/core/widgets/common';
import { messengerProvider } from '@/core/widgets/messenger';
import { rewardsProvider } from '@/customer/features/rewards/data/rewards-queries';
import { RewardsScreen } from '@/customer/features/rewards/presentation/rewards-screen';

import { openSupportList } from './support-entry';

/** The account tab as far as it is built: the ways into rewards and referrals and into support. */
export function AccountTab() {
  const theme = useAppTheme();
  useAtomValue(languageProvider);
  const pages = usePages();
  const store = useStore();
  const rewards = useAtomValue(rewardsProvider).data;
  const subtitle =
    rewards !== undefined
      ? `Referral cash ${Fmt.rupees(rewards.cashBalance)} · your code ${rewards.myCode}`
      : 'Invite friends and earn cash';
  return (
    <View style={styles.page}>
      <Appbar.Header {...appBarProps(theme)}>
        <Appbar.Content title={tr('Account')} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <Card {...cardProps(theme)}>
          <TouchableRipple
            onPress={() => void RewardsScreen.open(pages)}
            accessibilityRole="button"
            borderless
            style={styles.rowTouch}
            testID="account-rewards"
          >
            <View style={styles.row}>
              <MaterialCommunityIcons name="gift-outline" size={24} color={theme.colors.primary} />
              <View style={styles.text}>
                <T text="Rewards & referrals" variant="titleMedium" />
                <T text={subtitle} variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }} />
              </View>
              <MaterialCommunityIcons name="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
            </View>
          </TouchableRipple>
        </Card>
        <Card {...cardProps(theme)}>
          <TouchableRipple
            onPress={() =>
              void openSupportList(pages).catch(() =>
                store.get(messengerProvider).show({ message: "Can't reach Zentravo. Check your internet connection and try again." }),
              )
            }
            accessibilityRole="button"
            borderless
            style={styles.rowTouch}
            testID="account-support"
          >
            <View style={styles.row}>
              <MaterialCommunityIcons name="lifebuoy" size={24} color={theme.colors.primary} />
              <View style={styles.text}>
                <T text="Help & support" variant="titleMedium" />
              </View>
              <MaterialCommunityIcons name="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
            </View>
          </TouchableRipple>
        </Card>
        <Text variant="bodySmall" style={[styles.pending, { color: theme.colors.onSurfaceVariant }]}>
          AccountTab · the rest is not built yet
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, gap: 12 },
  rowTouch: { borderRadius: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  text: { flex: 1, gap: 2 },
  pending: { textAlign: 'center' },
});
