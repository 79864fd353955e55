import { useAtomValue } from 'jotai';
import { queryClientAtom } from 'jotai-tanstack-query';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';

import { ApiException } from '@/core/api/api-exception';
import { Fmt } from '@/core/format';
import { languageProvider } from '@/core/l10n/app-language';
import type { PageStack } from '@/core/navigation/page-host';
import { useAppTheme } from '@/core/theme';
import { openSheet } from '@/core/widgets/bottom-sheet';
import { RetryView, T, tr } from '@/core/widgets/common';
import { Icon } from '@/core/widgets/icon';

import type { Offer } from '../data/rewards-models';
import { offersProvider, rewardsKeys } from '../data/rewards-queries';

/** The offer's subtitle: its description, the fare minimum and the last day, as there are. */
export function offerSubtitle(offer: Offer): string {
  const parts: string[] = [];
  if (offer.description !== '') parts.push(offer.description);
  if (offer.minOrderValue > 0) parts.push(tr(`on fares above ${Fmt.rupees(offer.minOrderValue)}`));
  if (offer.validUntil !== undefined) parts.push(tr(`till ${Fmt.dateTime(offer.validUntil)}`));
  return parts.join(' · ');
}

/** Shows the promo offers; settles with the code of the one tapped, or undefined when dismissed. */
export function pickOffer(pages: PageStack): Promise<string | undefined> {
  return openSheet<string>(pages, (close) => <_OffersSheet onPick={close} />, 'offers-sheet', tr('Offers'));
}

const _OffersSheet = function OffersSheet({ onPick }: { onPick: (code: string) => void }) {
  const theme = useAppTheme();
  useAtomValue(languageProvider);
  const offers = useAtomValue(offersProvider);
  const queryClient = useAtomValue(queryClientAtom);

  if (offers.data === undefined) {
    if (offers.isError) {
      const message = offers.error instanceof ApiException ? offers.error.message : 'Could not load offers.';
      return <RetryView message={message} onRetry={() => void queryClient.invalidateQueries({ queryKey: rewardsKeys.offers })} />;
    }
    return <ActivityIndicator style={styles.progress} />;
  }
  if (offers.data.length === 0) {
    return (
      <T
        text="No offers right now. Check back soon!"
        variant="bodyLarge"
        textAlign="center"
        style={[styles.empty, { color: theme.colors.onSurfaceVariant }]}
      />
    );
  }
  return (
    <View>
      {offers.data.map((offer, i) => {
        const subtitle = offerSubtitle(offer);
        return (
          <TouchableRipple
            key={`${offer.code}-${i}`}
            onPress={() => onPick(offer.code)}
            accessibilityRole="button"
            borderless
            style={styles.rowTouch}
            testID={`offer-${offer.code}`}
          >
            <View style={styles.row}>
              <Icon name="tag-outline" size={24} color={theme.colors.primary} />
              <View style={styles.text}>
                <Text variant="titleMedium" style={styles.code}>
                  {offer.code}
                </Text>
                {subtitle !== '' ? (
                  <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                    {subtitle}
                  </Text>
                ) : null}
              </View>
              <T text="Apply" variant="labelLarge" style={{ color: theme.colors.primary }} />
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
};

const styles = StyleSheet.create({
  progress: { padding: 24 },
  empty: { padding: 24 },
  rowTouch: { borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 12, paddingHorizontal: 4 },
  text: { flex: 1, gap: 2 },
  code: { fontWeight: '700', letterSpacing: 1.5 },
});
