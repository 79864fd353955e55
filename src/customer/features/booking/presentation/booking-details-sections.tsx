/*
 * Draws the goods, contact and photo sections of the booking form. The sections keep no state of
 * their own: they draw from form.value and write through form.set, relying on the parent to render
 * again after a change. Event handlers read form.value afresh instead of the drawn snapshot, so
 * quick edits build on each other. Weight and helper changes also ask the requoter for a new fare,
 * after the form has been written.
 */
import { StyleSheet, View } from 'react-native';
import { Chip, IconButton, Text } from 'react-native-paper';

import { chipTarget, iconButtonTarget, outlinedIconButtonTarget, useAppTheme } from '@/core/theme';
import { ChoiceChip } from '@/core/widgets/choice-chip';
import { T, tr } from '@/core/widgets/common';
import { fieldMessageProps, invalidFieldProps } from '@/core/widgets/field-error';
import { Icon } from '@/core/widgets/icon';
import { RadioGroup } from '@/core/widgets/radio-group';

import type { PickedLocation } from '../application/booking-draft';
import type { Requoter } from '../application/requote';
import type { VehicleCategory } from '../data/models';
import { Section } from './booking-extras';
import { MAX_HELPERS, MAX_PHOTOS, NEEDS_CATEGORY, descriptionError, photoLabel, weightError, weightInput, type FormValues } from './booking-form';
import { FormField } from './booking-form-fields';
import { ContactInputs, EMPTY_CONTACT, type FieldRegistry } from './contact-inputs';
import { GOODS_CATEGORIES } from './goods-category';

/**
 * The requoter serves the weight and the helpers only; the goods type and the description are not
 * part of the fare request.
 */
type GoodsSectionProps = {
  readonly form: FormValues;
  readonly requoter: Requoter;
  /**
   * While undefined, the capacity hint is left out and the weight is checked without a vehicle to
   * compare it with.
   */
  readonly vehicle: VehicleCategory | undefined;
  /**
   * Gives each input the ref through which Book can focus it. For the goods type the first chip is
   * registered, standing for the whole group.
   */
  readonly registry: FieldRegistry;
};

/** "What are you sending?": the goods type, the description, the weight and the helpers. */
export function GoodsSection({ form, requoter, vehicle, registry }: GoodsSectionProps) {
  const theme = useAppTheme();
  const f = form.value;
  // Description and weight messages stay hidden until Book has been pressed once, then follow each
  // edit. The goods type has its own flag instead, set by Book and cleared by choosing a chip.
  const errors = f.showErrors;
  const describeError = errors ? descriptionError(f.description) : null;
  const weightProblem = errors ? weightError(f.weight, vehicle) : null;
  return (
    <Section title="What are you sending?">
      <RadioGroup
        label={tr('What are you sending?')}
        style={styles.chips}
        {...invalidFieldProps('goods-category-error', f.categoryMissing ? NEEDS_CATEGORY : null)}
      >
        {GOODS_CATEGORIES.map((c, i) => (
          <ChoiceChip
            kind="radio"
            key={c.code}
            label={tr(c.label)}
            chosen={f.category === c.code}
            onPress={() => form.set({ category: c.code, categoryMissing: false })}
            testID={`goods-${c.code}`}
            chipRef={i === 0 ? registry('goods-category', 'control') : undefined}
          />
        ))}
      </RadioGroup>
      {f.categoryMissing ? (
        <View {...fieldMessageProps('goods-category-error')}>
          <T text={NEEDS_CATEGORY} variant="bodySmall" style={{ color: theme.colors.error }} />
        </View>
      ) : null}
      <FormField
        inputRef={registry('goods-description', 'text')}
        label={tr('Describe the items')}
        placeholder={tr('e.g. 1 sofa, 2 chairs, 5 cartons')}
        value={f.description}
        onChangeText={(description) => form.set({ description })}
        maxLength={500}
        autoCapitalize="sentences"
        error={describeError}
        testID="goods-description"
      />
      <FormField
        inputRef={registry('goods-weight', 'text')}
        label={tr('Approximate weight (kg)')}
        value={f.weight}
        onChangeText={(text) => {
          // The field shows the stored value, so whatever weightInput changes in the typed text is
          // also what the customer sees.
          const weight = weightInput(text);
          form.set({ weight });
          // Must follow the set, as the request takes its weight from the form.
          requoter.soon();
        }}
        keyboardType="decimal-pad"
        suffix={tr('kg')}
        error={weightProblem}
        helper={vehicle !== undefined ? tr(`${vehicle.name} carries up to ${tr(vehicle.capacityLabel)}`) : undefined}
        testID="goods-weight"
      />
      <View style={styles.helpers}>
        <T text="Helpers for loading & unloading" variant="bodyLarge" style={styles.helpersLabel} />
        <View style={styles.stepper}>
          <IconButton
            icon="minus"
            mode="outlined"
            disabled={f.helpers <= 0}
            onPress={() => {
              // Counts from the form's current value, because the disabled state is only as fresh
              // as the last render. Two quick taps at 1 give 0 and then max(0, -1), which is 0
              // again.
              form.set({ helpers: Math.max(0, form.value.helpers - 1) });
              requoter.soon();
            }}
            accessibilityLabel={tr('Fewer helpers')}
            testID="helpers-minus"
            style={outlinedIconButtonTarget}
          />
          <Text variant="titleMedium" style={styles.count} testID="helpers-count">
            {String(f.helpers)}
          </Text>
          <IconButton
            icon="plus"
            mode="outlined"
            disabled={f.helpers >= MAX_HELPERS}
            onPress={() => {
              // The same guard at the upper end: a tap that arrives before the button is drawn as
              // disabled leaves the count at MAX_HELPERS.
              form.set({ helpers: Math.min(MAX_HELPERS, form.value.helpers + 1) });
              requoter.soon();
            }}
            accessibilityLabel={tr('More helpers')}
            testID="helpers-plus"
            style={outlinedIconButtonTarget}
          />
        </View>
      </View>
    </Section>
  );
}

/**
 * Receivers are matched to drops by position, so both lists must keep the same order. A patch for
 * index 1 replaces the second receiver and passes the others through unchanged.
 */
type ContactSectionsProps = {
  readonly form: FormValues;
  /**
   * Positions count from 0 but titles and test ids from 1. A single drop is titled "Drop contact";
   * with three, the titles run from "Contact at stop 1" to "Contact at stop 3", and only the third
   * carries the OTP note. An undefined entry leaves the place name blank.
   */
  readonly drops: readonly (PickedLocation | undefined)[];
  readonly registry: FieldRegistry;
};

/** Who hands over at the pickup and who receives at each drop. */
export function ContactSections({ form, drops, registry }: ContactSectionsProps) {
  const theme = useAppTheme();
  const f = form.value;
  const errors = f.showErrors;
  return (
    <>
      <Section title="Pickup contact">
        <ContactInputs
          value={f.sender}
          onChange={(patch) => form.set({ sender: { ...form.value.sender, ...patch } })}
          nameLabel="Sender name"
          showErrors={errors}
          testID="sender"
          register={registry}
        />
      </Section>

      {drops.map((drop, i) => (
        <Section key={i} title={drops.length === 1 ? 'Drop contact' : `Contact at stop ${i + 1}`}>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {drop?.shortName ?? ''}
          </Text>
          <ContactInputs
            value={f.receivers[i] ?? EMPTY_CONTACT}
            onChange={(patch) =>
              form.set({
                receivers: form.value.receivers.map((r, j) => (j === i ? { ...r, ...patch } : r)),
              })
            }
            nameLabel="Receiver name"
            showErrors={errors}
            testID={`receiver-${i + 1}`}
            register={registry}
          />
          {i === drops.length - 1 ? (
            <T
              text="The delivery OTP is sent to this number. The driver needs it to complete the delivery."
              variant="bodySmall"
              style={{ color: theme.colors.onSurfaceVariant }}
            />
          ) : null}
        </Section>
      ))}
    </>
  );
}

type PhotosSectionProps = {
  readonly form: FormValues;
  /**
   * Disables both adding and removing, so the customer cannot change the list from here while the
   * booking is being sent.
   */
  readonly submitting: boolean;
  /**
   * Opening the picker and enforcing the limit on what comes back are left to the parent; this
   * section only hides the add chip once MAX_PHOTOS is reached.
   */
  readonly onAdd: () => void;
};

/** "Photos of the goods (optional)": a chip per photo, and the way to add more. */
export function PhotosSection({ form, submitting, onAdd }: PhotosSectionProps) {
  const theme = useAppTheme();
  // The same picture may be picked twice, so a photo is identified by its position and not by its
  // uri alone. The index makes the keys unique, and removal filters by it: taking index 2 out of
  // a, b, a leaves a, b, where filtering by uri would drop both copies of a.
  const f = form.value;
  return (
    <Section title="Photos of the goods (optional)">
      <View style={styles.chips}>
        {f.photos.map((photo, i) => (
          <View key={`${photo.uri}-${i}`} style={[styles.photo, { borderColor: theme.colors.outlineVariant }]}>
            <Icon name="image-outline" size={18} color={theme.colors.onSurfaceVariant} />
            <Text variant="labelLarge" style={styles.photoName}>
              {photoLabel(photo.fileName)}
            </Text>
            {/* A chip's own close mark is 24 wide: too small to hit. */}
            <IconButton
              icon="close"
              size={18}
              disabled={submitting}
              onPress={() => form.set({ photos: form.value.photos.filter((_, j) => j !== i) })}
              accessibilityLabel={tr('Remove photo')}
              style={iconButtonTarget}
            />
          </View>
        ))}
        {f.photos.length < MAX_PHOTOS ? (
          <Chip {...chipTarget} icon="camera-plus-outline" onPress={onAdd} disabled={submitting} accessibilityRole="button">
            {tr(f.photos.length === 0 ? 'Add photos' : 'Add more')}
          </Chip>
        ) : null}
      </View>
    </Section>
  );
}

/**
 * The minimum width of the count keeps the plus and minus buttons from shifting as the digit
 * changes. A photo box is capped at the row's width and its name may shrink, so a long file name
 * cannot push the remove button off the row.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // The stepper goes under its label when the row is too narrow for both (200 % zoom).
  helpers: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 4 },
  helpersLabel: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 4, marginLeft: 'auto' },
  count: { minWidth: 24, textAlign: 'center' },
  photo: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingLeft: 12, borderWidth: 1, borderRadius: 8, maxWidth: '100%' },
  photoName: { flexShrink: 1 },
});
