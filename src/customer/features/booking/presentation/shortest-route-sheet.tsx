/*
 * Proposes a shorter order for a trip's drops and lets the customer take or leave it. The pickup,
 * the drops and the "keep last" switch go into `shortestOrder`, whose two lengths decide whether
 * the sheet shows a saving with the new list or says the order is fine already. Nothing is applied
 * here: the chosen order leaves through `close` and settles the promise, and the caller has to act
 * on it.
 */
import { useAtomValue } from 'jotai';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { languageProvider } from '@/core/l10n/app-language';
import type { PageStack } from '@/core/navigation/page-host';
import { buttonTarget, useAppTheme } from '@/core/theme';
import { openSheet } from '@/core/widgets/bottom-sheet';
import { T, tr } from '@/core/widgets/common';
import { StopDot } from '@/core/widgets/stop-dot';
import { SwitchRow } from '@/core/widgets/switch-row';

import type { PickedLocation } from '../application/booking-draft';
import { shortestOrder } from '../application/shortest-route';
import { placeName } from './place-texts';

/** A saving below this (50 m) is no saving worth a new order. */
const LEAST_SAVING_KM = 0.05;

/**
 * One decimal is enough to show the least saving: 0.05 comes out as "0.1", so an offered saving
 * does not read "0.0".
 */
const km = (value: number) => value.toFixed(1);

export type ShortestRouteSheetProps = {
  readonly pickup: PickedLocation;
  /**
   * The order handed to `close` holds indexes into this very array, so it must be applied to the
   * same drops in the same sequence.
   */
  readonly drops: readonly PickedLocation[];
  /** The new order (`order[i]` the drop that goes to position i), or nothing to keep the trip as it is. */
  readonly close: (order?: readonly number[]) => void;
};

/** The drops in their shortest order, with what it saves, for the customer to take or leave. */
export function ShortestRouteSheet({ pickup, drops, close }: ShortestRouteSheetProps) {
  // Read only to re-render in the new language when it changes.
  useAtomValue(languageProvider);
  const theme = useAppTheme();
  // Off at first, so the first proposal may move the final drop as well.
  const [keepLast, setKeepLast] = useState(false);
  // The order is worked out again only when the switch or an input changes. The check is by
  // identity, so a parent passing a new `drops` array on each render would repeat the search each
  // time.
  const best = useMemo(() => shortestOrder(pickup, drops, keepLast), [pickup, drops, keepLast]);
  // For example, 12.4 km now against 9.1 km at best saves 3.3 km and is offered; 5.00 against 4.97
  // saves 0.03 km and is not.
  const saving = best.currentKm - best.shortestKm;
  // One flag drives the message, the list and the "Use this order" button, so a gain too small to
  // mention cannot be taken either.
  const saves = saving >= LEAST_SAVING_KM;

  return (
    <View style={styles.body}>
      <Text variant="titleLarge" accessibilityRole="header">
        {tr('Shortest route')}
      </Text>
      <SwitchRow
        title={tr('Keep the final drop last')}
        subtitle={tr('Only the stops before it change places')}
        value={keepLast}
        onChange={setKeepLast}
        testID="keep-last-drop"
      />
      <View accessibilityLiveRegion="polite" collapsable={false} testID="shortest-route-saving">
        {saves ? (
          <>
            <T text={`Saves about ${km(saving)} km`} variant="titleMedium" style={styles.bold} />
            <T
              text={`${km(best.shortestKm)} km instead of ${km(best.currentKm)} km, in a straight line between the stops`}
              variant="bodySmall"
              style={{ color: theme.colors.onSurfaceVariant }}
            />
          </>
        ) : (
          <T text="Your drops are already in the shortest order." variant="bodyMedium" />
        )}
      </View>
      {saves ? (
        <View style={styles.order} testID="shortest-route-order">
          <View style={styles.stop}>
            <StopDot isPickup isLast={false} />
            <Text variant="bodyMedium" style={styles.flex}>
              {placeName(pickup)}
            </Text>
          </View>
          {best.order.map((from, i) => (
            <View key={from} style={styles.stop}>
              <StopDot isPickup={false} isLast={i === best.order.length - 1} />
              <Text variant="bodyMedium" style={styles.flex}>
                {`${i + 1}. ${placeName(drops[from]!)}`}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
      <View style={styles.actions}>
        <Button {...buttonTarget} onPress={() => close()}>
          {tr('Cancel')}
        </Button>
        <Button {...buttonTarget} mode="contained" disabled={!saves} onPress={() => close(best.order)} testID="use-shortest-route">
          {tr('Use this order')}
        </Button>
      </View>
    </View>
  );
}

/** Opens the sheet on the page stack; settles with the chosen order, or undefined. */
export function askShortestRoute(pages: PageStack, pickup: PickedLocation, drops: readonly PickedLocation[]) {
  // The sheet keeps the pickup and drops it was opened with, so the returned indexes refer to
  // those even if the draft changes meanwhile.
  return openSheet<readonly number[]>(
    pages,
    (close) => <ShortestRouteSheet pickup={pickup} drops={drops} close={close} />,
    'shortest-route-sheet',
  );
}

const styles = StyleSheet.create({
  body: { gap: 12 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginTop: 4 },
  bold: { fontWeight: '700' },
  order: { gap: 8 },
  stop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  flex: { flex: 1 },
});
