/*
 * Draws the promo code, points and insurance block of the booking form, along with the rules that
 * choose its wording, and a titled wrapper for form parts. The block keeps no values of its own:
 * they arrive as props, and typing, switches and buttons leave through callbacks, so what it shows
 * follows the parent. The rewards settings decide whether a switch appears and supply its general
 * wording, while the vehicle option supplies the amounts quoted for this trip. Either may be
 * undefined, and the lines then fall back to wording that needs no figures.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';

import { Fmt } from '@/core/format';
import { buttonTarget, cardProps, followsFontScale, useAppTheme, useFilledTextField, wrappingRow, wrappingRowText } from '@/core/theme';
import { T, tr } from '@/core/widgets/common';
import { Icon } from '@/core/widgets/icon';
import { RadioGroup } from '@/core/widgets/radio-group';
import { fieldMessageProps, invalidFieldProps } from '@/core/widgets/field-error';
import { SwitchRow } from '@/core/widgets/switch-row';
import type { Rewards } from '@/customer/features/rewards/data/rewards-models';

import type { VehicleOption } from '../data/models';

/** A rate as a plain decimal that always shows its point: 2 → "2.0", 2.5 → "2.5". */
export function ratePct(rate: number): string {
  // `toFixed(1)` runs on whole rates only, because it would round a finer one: 2.25 goes through
  // `String` and keeps both decimals.
  return Number.isInteger(rate) ? rate.toFixed(1) : String(rate);
}

/** The applied code's line: the promo error, the saving, or "Checking…" while nothing says more. */
export function promoSubtitle(option: VehicleOption | undefined): string {
  if (option === undefined) return tr('Checking…');
  // The error is tested before the discount, so a refused code shows its reason even if the option
  // carries a discount as well.
  if (option.promoError !== undefined) return option.promoError;
  if (option.promoDiscount > 0) return tr(`You save ${Fmt.rupees(option.promoDiscount)}`);
  // Reached when the option has neither an error nor a discount above zero, so a discount of 0 is
  // not announced as a saving of nothing.
  return tr('Checking…');
}

/**
 * The minimum itself qualifies: with a minimum of 100, 99 points hide the switch and 100 show it.
 * Settings that are not there hide it too, the opposite of `insuranceShown`, since the switch's
 * title needs the number of points.
 */
export function pointsShown(rewards: Rewards | undefined): boolean {
  return rewards !== undefined && rewards.loyaltyEnabled && rewards.points >= rewards.minPointsToRedeem;
}

/**
 * The quoted saving appears only when the switch is on and the option really uses points. Between
 * turning the switch on and receiving such an option, the general limit stays, so the line never
 * reads "0 points".
 */
export function pointsSubtitle(rewards: Rewards, option: VehicleOption | undefined, usePoints: boolean): string {
  if (usePoints && option !== undefined && option.pointsUsed > 0) {
    // U+2212, the minus sign, not a hyphen.
    return tr(`${option.pointsUsed} points = \u2212${Fmt.rupees(option.pointsDiscount)}`);
  }
  return tr(`Pay up to ${rewards.maxRedeemPct}% of the fare with points`);
}

/**
 * Missing settings count as enabled: the switch is offered before they arrive and goes away only
 * if they say that insurance is off.
 */
export function insuranceShown(rewards: Rewards | undefined): boolean {
  return rewards === undefined || rewards.insuranceEnabled;
}

/**
 * Picks the most exact line it can: the quoted premium, else the rate from the settings, else
 * plain wording. With a rate of 2 and no premium quoted, the line starts "2.0% of the value".
 */
export function insuranceSubtitle(rewards: Rewards | undefined, option: VehicleOption | undefined, insure: boolean): string {
  if (insure && option !== undefined && option.insurancePremium > 0) {
    return tr(`Premium ${Fmt.rupees(option.insurancePremium)} added to the fare`);
  }
  // Has to come before the rate line, which reads its three figures from `rewards`.
  if (rewards === undefined) return tr('Cover against damage or loss in transit');
  const rate = ratePct(rewards.insuranceRatePct);
  return tr(
    `${rate}% of the value (min ${Fmt.rupees(rewards.insuranceMinPremium)}), cover up to ${Fmt.rupees(rewards.insuranceMaxCover)}`,
  );
}

/** What the declared value field keeps: digits only, at most seven. */
export const declaredDigits = (text: string): string => text.replace(/\D/g, '').slice(0, 7);

export type BookingExtrasProps = {
  readonly option: VehicleOption | undefined;
  readonly rewards: Rewards | undefined;
  /**
   * `promoText` is what is being typed and `promoCode` is the code in force. While `promoCode` is
   * undefined the text field is shown; once it is a string, the applied row with "Remove" takes
   * the field's place.
   */
  readonly promoText: string;
  readonly promoCode: string | undefined;
  /** The backend's refusal of the code in the field, shown under it. */
  readonly promoRefusal: string | null;
  readonly usePoints: boolean;
  readonly insure: boolean;
  /**
   * Kept as text so that the field can be empty while insurance is on.
   */
  readonly declared: string;
  readonly onPromoText: (text: string) => void;
  readonly onApplyPromo: () => void;
  readonly onRemovePromo: () => void;
  readonly onSeeOffers: () => void;
  readonly onUsePoints: (on: boolean) => void;
  readonly onInsure: (on: boolean) => void;
  /**
   * Receives the text after `declaredDigits`, not as typed: "1,50,000" arrives as "150000", and an
   * eighth digit is dropped.
   */
  readonly onDeclared: (text: string) => void;
};

/** "Offers & extras": promo code, offers, reward points and goods insurance. */
export function BookingExtras(props: BookingExtrasProps) {
  const theme = useAppTheme();
  const { option, rewards, promoCode } = props;
  const promoField = useFilledTextField(props.promoRefusal !== null);
  const valueField = useFilledTextField();
  // A missing option counts as fine, so the applied row keeps its success icon while
  // `promoSubtitle` says "Checking…". Only a `promoError` turns both icon and text to the error
  // colour.
  const promoOk = option === undefined || option.promoError === undefined;

  return (
    <View style={[cardProps(theme).style, styles.card]}>
      {promoCode === undefined ? (
        <View style={styles.promoRow}>
          <TextInput
            {...promoField}
            {...invalidFieldProps('promo-field-error', props.promoRefusal)}
            style={[promoField.style, styles.promoField]}
            label={tr('Promo code')}
            accessibilityLabel={tr('Promo code')}
            value={props.promoText}
            onChangeText={props.onPromoText}
            autoCapitalize="characters"
            autoCorrect={false}
            returnKeyType="done"
            onSubmitEditing={props.onApplyPromo}
            testID="promo-field"
          />
          <Button {...buttonTarget} mode="text" onPress={props.onApplyPromo} accessibilityLabel={tr('Apply')}>
            {tr('Apply')}
          </Button>
        </View>
      ) : (
        <View style={styles.applied} testID="promo-applied">
          <Icon
            name={promoOk ? 'check-circle' : 'alert-circle'}
            size={24}
            color={promoOk ? theme.extra.success : theme.colors.error}
          />
          <View style={styles.grow}>
            <Text variant="titleSmall" style={styles.bold}>
              {promoCode}
            </Text>
            <Text variant="bodySmall" style={{ color: promoOk ? theme.colors.onSurfaceVariant : theme.colors.error }}>
              {promoSubtitle(option)}
            </Text>
          </View>
          <Button {...buttonTarget} mode="text" onPress={props.onRemovePromo} accessibilityLabel={tr('Remove')}>
            {tr('Remove')}
          </Button>
        </View>
      )}
      {/* Always mounted, as a live region speaks only what appears in it later; no gap of its own. */}
      <View accessibilityLiveRegion="polite" style={styles.refusal}>
        {promoCode === undefined && props.promoRefusal !== null ? (
          <HelperText {...followsFontScale} {...fieldMessageProps('promo-field-error')} type="error" testID="promo-refusal">
            {props.promoRefusal}
          </HelperText>
        ) : null}
      </View>
      <Button
        {...buttonTarget}
        mode="text"
        icon={({ size, color }) => <Icon name="tag-outline" size={size} color={color} />}
        onPress={props.onSeeOffers}
        style={[buttonTarget.style, styles.offers]}
        accessibilityLabel={tr('See offers')}
      >
        {tr('See offers')}
      </Button>
      {rewards !== undefined && pointsShown(rewards) ? (
        <SwitchRow
          title={tr(`Use my points (${rewards.points} available)`)}
          subtitle={pointsSubtitle(rewards, option, props.usePoints)}
          value={props.usePoints}
          onChange={props.onUsePoints}
          testID="points-switch"
        />
      ) : null}
      {insuranceShown(rewards) ? (
        <>
          <SwitchRow
            title={tr('Insure my goods')}
            subtitle={insuranceSubtitle(rewards, option, props.insure)}
            value={props.insure}
            onChange={props.onInsure}
            testID="insure-switch"
          />
          {props.insure ? (
            <View style={styles.insurance}>
              <TextInput
                {...valueField}
                label={tr('Value of the goods')}
                accessibilityLabel={tr('Value of the goods')}
                value={props.declared}
                onChangeText={(text) => props.onDeclared(declaredDigits(text))}
                left={<TextInput.Affix text="₹ " />}
                keyboardType="number-pad"
                testID="declared-value"
              />
              {rewards !== undefined && rewards.insuranceTerms !== '' ? (
                <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                  {rewards.insuranceTerms}
                </Text>
              ) : null}
            </View>
          ) : null}
        </>
      ) : null}
    </View>
  );
}

/** A part of the form under its heading; with `choices` the part is one group of radios, named by the heading. */
export function Section({ title, choices = false, children, testID }: { title: string; choices?: boolean; children: ReactNode; testID?: string }) {
  const heading = <T text={title} variant="titleMedium" style={styles.bold} heading={2} />;
  // The radio group takes the title as its label, so the choices are announced with the question
  // they answer. Other parts stay a plain view, since a group role around ordinary fields would
  // promise radios that are not there.
  if (choices) {
    return (
      <RadioGroup label={tr(title)} style={styles.section} testID={testID}>
        {heading}
        {children}
      </RadioGroup>
    );
  }
  return (
    <View style={styles.section} testID={testID}>
      {heading}
      {children}
    </View>
  );
}

/**
 * The margin of -8 on `refusal` cancels the card's gap of 8, so the two must change together.
 * `flex-start` on `offers` keeps that button as wide as its content instead of stretching it
 * across the card.
 */
const styles = StyleSheet.create({
  card: { padding: 12, gap: 8 },
  // In a narrow window (200 % zoom) the field's button goes under it, leaving the label room.
  promoRow: { ...wrappingRow, gap: 8 },
  promoField: wrappingRowText,
  refusal: { marginTop: -8 },
  applied: { ...wrappingRow, gap: 12 },
  grow: wrappingRowText,
  bold: { fontWeight: '700' },
  offers: { alignSelf: 'flex-start' },
  insurance: { gap: 6 },
  section: { gap: 10 },
});
