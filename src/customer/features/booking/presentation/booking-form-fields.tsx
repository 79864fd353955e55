/*
 * Supplies pieces the booking form is laid out with: a wrapper that reads the reward settings, a
 * text field with its message line, a payment choice and the fare area. The wrapper subscribes to
 * the settings and passes them on twice, to its children through a render function and to its
 * owner through an effect. The other pieces are driven by their props and hand input back through
 * callbacks; the fare area adds only a fade value of its own.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { ActivityIndicator, HelperText, TextInput, TouchableRipple } from 'react-native-paper';

import { queryClientOf } from '@/core/providers';
import { followsFontScale, TOUCH_TARGET, useAppTheme, useFilledTextField } from '@/core/theme';
import { T, tr } from '@/core/widgets/common';
import { ConnectionBanner, staleProblem } from '@/core/widgets/connection-banner';
import { fieldMessageProps, invalidFieldProps } from '@/core/widgets/field-error';
import { Icon } from '@/core/widgets/icon';
import type { Rewards } from '@/customer/features/rewards/data/rewards-models';
import { invalidateRewards, rewardsProvider } from '@/customer/features/rewards/data/rewards-queries';

import type { VehicleOption } from '../data/models';
import { FareBreakdownView } from './widgets/fare-widgets';

/** The customer's reward settings, once loaded; `onSettings` hears of every new value. */
export function WithRewards({
  children,
  onSettings,
}: {
  children: (rewards: Rewards | undefined) => ReactNode;
  onSettings: (rewards: Rewards | undefined) => void;
}) {
  const rewards = useAtomValue(rewardsProvider);
  const store = useStore();
  // Holds the newest callback so that the effect below can depend on the data alone. With
  // `onSettings` as a dependency, a parent passing a new arrow function at each render would be
  // called at each render, and could loop if it sets state in reply.
  const latest = useRef(onSettings);
  // Without a dependency list this runs after every render. Layout effects run before the passive
  // effects of the same commit, so the call below finds the current callback.
  useLayoutEffect(() => {
    latest.current = onSettings;
  });
  // Runs on mount too, so the owner first hears undefined if nothing is loaded yet. Later calls
  // depend on the identity of the data, not on its contents.
  useEffect(() => latest.current(rewards.data), [rewards.data]);
  // Settings that were loaded stay in use after a failed reload, under the offline notice.
  return (
    <>
      <ConnectionBanner
        message={rewards.data !== undefined ? staleProblem(rewards) : null}
        onRetry={() => void invalidateRewards(queryClientOf(store))}
        testID="rewards-connection-banner"
      />
      {children(rewards.data)}
    </>
  );
}

type FieldProps = {
  inputRef?: (ref: unknown) => void;
  label?: string;
  placeholder?: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Null and undefined both mean no error. A message here takes the place of `helper`, so the two
   * are never shown together.
   */
  error?: string | null;
  helper?: string;
  suffix?: string;
  maxLength?: number;
  multiline?: boolean;
  autoCapitalize?: 'sentences' | 'words' | 'none';
  keyboardType?: 'decimal-pad' | 'default';
  testID: string;
};

export function FormField({ inputRef, label, placeholder, value, onChangeText, error, helper, suffix, maxLength, multiline, autoCapitalize, keyboardType, testID }: FieldProps) {
  const field = useFilledTextField(error != null, label !== undefined);
  // The field and its message are tied together by this one id, which makes `testID` more than a
  // test hook: it has to be unique on the screen. "goods-weight" gives "goods-weight-error".
  const errorId = `${testID}-error`;
  return (
    <View>
      <TextInput
        {...field}
        {...invalidFieldProps(errorId, error ?? null)}
        ref={inputRef}
        label={label}
        accessibilityLabel={label ?? placeholder}
        placeholder={placeholder}
        value={value}
        onChangeText={onChangeText}
        maxLength={maxLength}
        multiline={multiline}
        numberOfLines={multiline ? 2 : undefined}
        autoCapitalize={autoCapitalize}
        keyboardType={keyboardType}
        right={suffix !== undefined ? <TextInput.Affix text={suffix} /> : undefined}
        testID={testID}
      />
      {error != null ? (
        <HelperText {...followsFontScale} {...fieldMessageProps(errorId)} type="error">
          {error}
        </HelperText>
      ) : helper !== undefined ? (
        <HelperText {...followsFontScale} type="info">{helper}</HelperText>
      ) : null}
    </View>
  );
}

/**
 * Keeps no choice of its own: a press only calls `onPress`, and the mark moves when the parent
 * passes a new `checked`.
 */
export function PayRow({ title, subtitle, checked, onPress }: { title: string; subtitle: string; checked: boolean; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="radio" aria-checked={checked} accessibilityLabel={tr(title)}>
      <View style={styles.payRow}>
        {/* The row is the radio; the circle only draws its state. */}
        <View style={styles.radioMark}>
          <Icon
            name={checked ? 'radiobox-marked' : 'radiobox-blank'}
            size={24}
            color={checked ? theme.colors.primary : theme.colors.onSurfaceVariant}
          />
        </View>
        <View style={styles.grow}>
          <T text={title} variant="bodyLarge" />
          <T text={subtitle} variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }} />
        </View>
      </View>
    </TouchableRipple>
  );
}

export function FareSection({ option, requoting, error }: { option: VehicleOption | undefined; requoting: boolean; error: string | null }) {
  const theme = useAppTheme();
  // The lazy initialiser creates one animated value for the component's lifetime; a new one at
  // each render would lose the running fade.
  const [fade] = useState(() => new Animated.Value(1));
  useEffect(() => {
    Animated.timing(fade, { toValue: requoting ? 0.4 : 1, duration: 150, useNativeDriver: false }).start();
  }, [fade, requoting]);
  // Stands below the hooks, which must run in the same order at every render. Without an option
  // the error replaces the waiting text; with one, it goes under the last fare, which stays
  // readable.
  if (option === undefined) {
    return error !== null ? (
      <T text={error} variant="bodyMedium" style={{ color: theme.colors.error }} />
    ) : (
      <T text="Calculating fare…" variant="bodyMedium" />
    );
  }
  return (
    <View>
      <View>
        <Animated.View style={{ opacity: fade }}>
          <FareBreakdownView fare={option.fare} />
        </Animated.View>
        {requoting ? <ActivityIndicator size={24} style={styles.fareRing} testID="requoting" /> : null}
      </View>
      {error !== null ? <T text={error} variant="bodySmall" style={{ color: theme.colors.error }} /> : null}
    </View>
  );
}

/**
 * `fareRing` is positioned absolutely so that the spinner lies over the dimmed fare without
 * shifting it.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  payRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4, minHeight: TOUCH_TARGET },
  radioMark: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  fareRing: { position: 'absolute', alignSelf: 'center', top: '40%' },
});
