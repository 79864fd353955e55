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

/** What the sheet knows of the booking an offer would go on. */
export type OfferContext = {
  /** The fare before any discount, rupees, when a fare is known. */
  readonly fare?: number;
};

export const OFFER_ENDED = 'This offer has ended';
export const OFFER_FARE_TOO_LOW = 'Not for this fare';

/**
 * Why the offer cannot go on this booking, when the app can tell: it has ended, or the fare is
 * below its minimum. Anything else (a first-booking code, a vehicle it is not for) only the
 * backend knows; it says so when the booking is priced with the code.
 */
export function offerUnusable(offer: Offer, context: OfferContext, now: Date): string | null {
  if (offer.validUntil !== undefined && offer.validUntil.getTime() < now.getTime()) return OFFER_ENDED;
  if (offer.minOrderValue > 0 && context.fare !== undefined && context.fare < offer.minOrderValue) return OFFER_FARE_TOO_LOW;
  return null;
}

/**
 * Shows the promo offers, those that cannot go on this booking marked and not tappable; settles
 * with the code of the one tapped, or undefined when dismissed.
 */
export function pickOffer(pages: PageStack, context: OfferContext = {}): Promise<string | undefined> {
  return openSheet<string>(pages, (close) => <_OffersSheet onPick={close} context={context} />, 'offers-sheet', tr('Offers'));
}

const _OffersSheet = function OffersSheet({ onPick, context }: { onPick: (code: string) => void; context: OfferContext }) {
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
  const now = new Date();
  return (
    <View>
      {offers.data.map((offer, i) => {
        const subtitle = offerSubtitle(offer);
        const unusable = offerUnusable(offer, context, now);
        const muted = theme.colors.onSurfaceVariant;
        return (
          <TouchableRipple
            key={`${offer.code}-${i}`}
            onPress={unusable === null ? () => onPick(offer.code) : undefined}
            disabled={unusable !== null}
            accessibilityRole="button"
            aria-disabled={unusable !== null}
            borderless
            style={styles.rowTouch}
            testID={`offer-${offer.code}`}
          >
            <View style={styles.row}>
              <Icon name={unusable === null ? 'tag-outline' : 'tag-off-outline'} size={24} color={unusable === null ? theme.colors.primary : muted} />
              <View style={styles.text}>
                <Text variant="titleMedium" style={[styles.code, unusable !== null && { color: muted }]}>
                  {offer.code}
                </Text>
                {subtitle !== '' ? (
                  <Text variant="bodySmall" style={{ color: muted }}>
                    {subtitle}
                  </Text>
                ) : null}
              </View>
              {unusable === null ? (
                <T text="Apply" variant="labelLarge" style={{ color: theme.colors.primary }} />
              ) : (
                <T text={unusable} variant="labelLarge" style={[styles.unusable, { color: muted }]} />
              )}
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
  unusable: { flexShrink: 1, maxWidth: '40%', textAlign: 'right' },
});
