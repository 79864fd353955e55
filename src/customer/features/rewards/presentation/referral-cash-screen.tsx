import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Close, PageStack } from '@/core/navigation/page-host';
import { appBarProps, useAppTheme } from '@/core/theme';
import { BackAction, tr } from '@/core/widgets/common';
import { PlaceholderScreen } from '@/customer/router/placeholder-screen';

/** Stands in for the referral-cash page (earnings, withdrawal, payout details) until it is built. */
function ReferralCashPlaceholder({ close }: { close: () => void }) {
  const theme = useAppTheme();
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.colors.background }]} edges={['bottom']}>
      <Appbar.Header {...appBarProps(theme)}>
        <BackAction onPress={close} />
        <Appbar.Content title={tr('Referral cash')} />
      </Appbar.Header>
      <PlaceholderScreen location="Rewards & referrals → Referral cash" name="ReferralCashScreen" />
    </SafeAreaView>
  );
}

export const ReferralCashScreen = {
  open(pages: PageStack): Promise<void> {
    return pages.openPage<void>((close: Close<void>) => <ReferralCashPlaceholder close={() => close()} />).then(() => undefined);
  },
};

const styles = StyleSheet.create({ page: { flex: 1 } });
