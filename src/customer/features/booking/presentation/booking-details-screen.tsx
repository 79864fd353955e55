import { useAtomValue, useStore } from 'jotai';
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { Animated, Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Chip,
  HelperText,
  IconButton,
  Text,
  TextInput,
  TouchableRipple,
} from 'react-native-paper';

import { Fmt } from '@/core/format';
import { languageProvider } from '@/core/l10n/app-language';
import type { PickedImage } from '@/core/media/image-picker-provider';
import { imagePickerProvider } from '@/core/media/image-picker-provider';
import { routerProvider } from '@/core/navigation/app-router';
import { usePages } from '@/core/navigation/page-host';
import { queryClientOf } from '@/core/providers';
import { appBarProps, buttonTarget, chipTarget, followsFontScale, iconButtonTarget, outlinedIconButtonTarget, TOUCH_TARGET, useAppTheme, useFilledTextField } from '@/core/theme';
import { ChoiceChip } from '@/core/widgets/choice-chip';
import { BackAction, ErrorBanner, LoadingButton, T, tr } from '@/core/widgets/common';
import { ConnectionBanner, staleProblem } from '@/core/widgets/connection-banner';
import { Icon } from '@/core/widgets/icon';
import { messengerProvider } from '@/core/widgets/messenger';
import { RadioGroup } from '@/core/widgets/radio-group';
import { Segments } from '@/core/widgets/segments';
import { Screen } from '@/core/widgets/screen';
import { useMounted } from '@/core/widgets/use-mounted';
import { useScreenAction } from '@/core/widgets/use-screen-action';
import type { Rewards } from '@/customer/features/rewards/data/rewards-models';
import { invalidateRewards, rewardsProvider } from '@/customer/features/rewards/data/rewards-queries';
import { pickOffer } from '@/customer/features/rewards/presentation/offers-sheet';

import { bookingDraftControllerProvider, bookingDraftProvider, type BookingDraft } from '../application/booking-draft';
import { atTime, pickupDateRange, pickupPreset, pickupTimeProblem } from '../application/pickup-time';
import { Requoter, type QuoteRequest } from '../application/requote';
import { submitBooking } from '../application/submit-booking';
import { bookingBody } from '../data/booking-body';
import { bookingRepositoryProvider } from '../data/booking-repository';
import type { VehicleCategory, VehicleOption } from '../data/models';
import { BookingExtras, Section } from './booking-extras';
import { contactValid, ContactInputs, EMPTY_CONTACT, useSenderPrefill, type ContactFields } from './contact-inputs';
import { GOODS_CATEGORIES } from './goods-category';
import { timeChooserProvider } from './time-chooser-provider';
import { FareBreakdownView } from './widgets/fare-widgets';

export const MAX_PHOTOS = 4;
export const MAX_HELPERS = 4;
const SNACK_MS = 4000;
const NEEDS_TIME = 'Choose a pickup date and time, or switch to "Now".';
// Validation messages and the weight's helper text are shown as written, in every language.
const DESCRIBE = 'Tell the driver what to expect';
const NEEDS_WEIGHT = 'Enter an approximate weight';

const WEIGHT_INPUT = /^\d{0,5}(\.\d?)?/;

/** What the weight field keeps of a change: at most five whole digits and one decimal. */
export const weightInput = (text: string): string => WEIGHT_INPUT.exec(text)?.[0] ?? '';

/** A field's trimmed text as a number, or none when it does not read as one. */
export function decimalOf(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(trimmed)) return undefined;
  return Number(trimmed);
}

export function descriptionError(text: string): string | null {
  return text.trim().length >= 3 ? null : DESCRIBE;
}

export function weightError(text: string, vehicle: VehicleCategory | undefined): string | null {
  const weight = decimalOf(text);
  if (weight === undefined || !(weight > 0)) return NEEDS_WEIGHT;
  if (vehicle !== undefined && weight > vehicle.maxLoadKg) {
    return `Too heavy for ${vehicle.name}. Go back and choose a bigger vehicle.`;
  }
  return null;
}

/** A photo chip's label: the file name, cut to 12 characters and "…" when longer than 14. */
export function photoLabel(fileName: string): string {
  const name = fileName.split(/[/\\]/).pop() ?? fileName;
  return name.length <= 14 ? name : `${name.slice(0, 12)}…`;
}

type Form = {
  readonly category: string | null;
  readonly categoryMissing: boolean;
  readonly description: string;
  readonly weight: string;
  readonly helpers: number;
  readonly sender: ContactFields;
  readonly receivers: readonly ContactFields[];
  readonly scheduled: boolean;
  readonly time: Date | undefined;
  readonly notes: string;
  readonly photos: readonly PickedImage[];
  readonly payOnline: boolean;
  readonly promoText: string;
  readonly promoCode: string | undefined;
  readonly usePoints: boolean;
  readonly insure: boolean;
  readonly declared: string;
  /** Book was pressed: invalid fields show their messages. */
  readonly showErrors: boolean;
};

/** The form's values, changed in place by handlers and read by the timers they start. */
class FormValues {
  constructor(
    public value: Form,
    private readonly _changed: () => void,
  ) {}

  set(patch: Partial<Form>): void {
    this.value = { ...this.value, ...patch };
    this._changed();
  }
}

const _initialForm = (drops: number): Form => ({
  category: null,
  categoryMissing: false,
  description: '',
  weight: '',
  helpers: 0,
  sender: EMPTY_CONTACT,
  receivers: Array.from({ length: drops }, () => EMPTY_CONTACT),
  scheduled: false,
  time: undefined,
  notes: '',
  photos: [],
  payOnline: false,
  promoText: '',
  promoCode: undefined,
  usePoints: false,
  insure: false,
  declared: '',
  showErrors: false,
});

/** "/book/details": goods, contacts, time, notes, photos, extras and payment, then Book. */
export function BookingDetailsScreen() {
  const draft = useAtomValue(bookingDraftProvider);
  if (draft.vehicleCode === undefined || !draft.routeComplete) return <NothingToBook />;
  return <BookingDetailsForm draft={draft} vehicleCode={draft.vehicleCode} />;
}

function NothingToBook() {
  const theme = useAppTheme();
  const router = useAtomValue(routerProvider);
  useAtomValue(languageProvider);
  return (
    <Screen style={[styles.page, { backgroundColor: theme.colors.background }]} edges={['bottom']}>
      <Appbar.Header {...appBarProps(theme)}>{null}</Appbar.Header>
      <View style={styles.centred}>
        <Button {...buttonTarget} mode="contained" onPress={() => router.go('/home')}>
          {tr('Start a new booking')}
        </Button>
      </View>
    </Screen>
  );
}

function BookingDetailsForm({ draft, vehicleCode }: { draft: BookingDraft; vehicleCode: string }) {
  const theme = useAppTheme();
  const store = useStore();
  useAtomValue(languageProvider);
  const router = useAtomValue(routerProvider);
  const messenger = useAtomValue(messengerProvider);
  const pages = usePages();
  const isShown = useMounted();
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  // Handlers and timers read the form from here, so a request is built from the values of the
  // moment it goes out, never from those of an older render.
  const [form] = useState(
    () =>
      new FormValues(_initialForm(draft.drops.length), () => {
        if (isShown()) rerender();
      }),
  );
  const set = (patch: Partial<Form>) => form.set(patch);

  const [requoter] = useState(
    () =>
      new Requoter(
        {
          estimate: (stops, options) => store.get(bookingRepositoryProvider).estimate(stops, options),
          request: (): QuoteRequest => {
            const f = form.value;
            return {
              stops: store.get(bookingDraftControllerProvider).state.stops,
              options: {
                weightKg: decimalOf(f.weight) ?? 0,
                helpers: f.helpers,
                pickupAt: f.scheduled ? f.time : undefined,
                promoCode: f.promoCode,
                usePoints: f.usePoints,
                insuranceValue: f.insure ? decimalOf(f.declared) : undefined,
              },
            };
          },
          onInvalidPromo: (message) => {
            set({ promoCode: undefined });
            messenger.show({ message });
          },
          onChange: () => {
            if (isShown()) rerender();
          },
        },
        draft.quote,
      ),
  );
  useEffect(() => () => requoter.dispose(), [requoter]);

  useSenderPrefill(
    () => form.value.sender,
    (patch) => set({ sender: { ...form.value.sender, ...patch } }),
  );

  const [submitError, setSubmitError] = useState<string | null>(null);
  const book = useScreenAction(
    () =>
      submitBooking(store, {
        requoter,
        vehicleCode,
        promoApplied: () => form.value.promoCode !== undefined,
        insuranceValue: () => (form.value.insure ? decimalOf(form.value.declared) : false),
        body: (option) => _body(form.value, draft, vehicleCode, option),
        photos: () => form.value.photos.map((p) => p.uri),
        isShown,
        setError: (message) => setSubmitError(message),
        say: (message) => messenger.show({ message }),
      }),
    { onError: (e) => setSubmitError(e.message) },
  );
  const submitting = book.busy;

  const f = form.value;
  const option = requoter.quote?.option(vehicleCode);
  const vehicle = option?.vehicleCategory ?? draft.selectedOption?.vehicleCategory;
  const drops = draft.drops;

  const onBook = () => {
    setSubmitError(null);
    const now = form.value;
    set({ showErrors: true, categoryMissing: now.category === null });
    const valid =
      now.category !== null &&
      descriptionError(now.description) === null &&
      weightError(now.weight, vehicle) === null &&
      contactValid(now.sender) &&
      now.receivers.every(contactValid);
    if (!valid) return;
    if (now.scheduled && now.time === undefined) {
      setSubmitError(NEEDS_TIME);
      return;
    }
    Keyboard.dismiss();
    void book.run();
  };

  const chooseTime = async () => {
    const now = new Date();
    const picked = await store.get(timeChooserProvider).choose(pages, {
      preset: pickupPreset(form.value.time, now),
      range: pickupDateRange(now),
      locale: store.get(languageProvider),
    });
    if (picked === undefined || !isShown()) return;
    const time = atTime(picked.day, picked.hours, picked.minutes);
    const problem = pickupTimeProblem(time, new Date());
    if (problem !== null) {
      messenger.show({ message: problem, duration: SNACK_MS });
      return;
    }
    set({ time });
    void requoter.now();
  };

  const onWhen = (value: string) => {
    const scheduled = value === 'schedule';
    if (scheduled === form.value.scheduled) return;
    set({ scheduled });
    if (scheduled && form.value.time === undefined) void chooseTime();
    else void requoter.now();
  };

  const applyPromo = (code?: string) => {
    const text = (code ?? form.value.promoText).trim().toUpperCase();
    if (text === '') return;
    Keyboard.dismiss();
    set({ promoCode: text, promoText: text });
    void requoter.now();
  };

  const pickPhotos = () => {
    const held = form.value.photos.length;
    if (held >= MAX_PHOTOS || submitting) return;
    // Straight from the tap, before any await: browsers drop a file chooser opened later.
    const picking = store.get(imagePickerProvider).pick({
      source: 'gallery',
      multiple: true,
      limit: MAX_PHOTOS - held,
      maxSize: 1600,
      quality: 0.8,
    });
    void picking.then((outcome) => {
      if (!isShown()) return;
      if (outcome.status === 'failed') messenger.show({ message: outcome.message });
      if (outcome.status !== 'picked') return;
      const photos = form.value.photos;
      set({ photos: [...photos, ...outcome.images.slice(0, MAX_PHOTOS - photos.length)] });
    });
  };

  const close = () => {
    if (router.canPop()) router.pop();
    else router.replace('/book/vehicle');
  };

  const errors = f.showErrors;
  const describeError = errors ? descriptionError(f.description) : null;
  const weightProblem = errors ? weightError(f.weight, vehicle) : null;

  return (
    <Screen style={[styles.page, { backgroundColor: theme.colors.background }]} edges={['bottom']}>
      <Appbar.Header {...appBarProps(theme)}>
        <BackAction onPress={close} />
        <Appbar.Content title={tr('Booking details')} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Section title="What are you sending?">
          <RadioGroup label={tr('What are you sending?')} style={styles.chips}>
            {GOODS_CATEGORIES.map((c) => (
              <ChoiceChip
                kind="radio"
                key={c.code}
                label={tr(c.label)}
                chosen={f.category === c.code}
                onPress={() => set({ category: c.code, categoryMissing: false })}
                testID={`goods-${c.code}`}
              />
            ))}
          </RadioGroup>
          {f.categoryMissing ? (
            <T text="Choose the type of goods" variant="bodySmall" style={{ color: theme.colors.error }} />
          ) : null}
          <FormField
            label={tr('Describe the items')}
            placeholder={tr('e.g. 1 sofa, 2 chairs, 5 cartons')}
            value={f.description}
            onChangeText={(description) => set({ description })}
            maxLength={500}
            autoCapitalize="sentences"
            error={describeError}
            testID="goods-description"
          />
          <FormField
            label={tr('Approximate weight (kg)')}
            value={f.weight}
            onChangeText={(text) => {
              const weight = weightInput(text);
              set({ weight });
              requoter.soon();
            }}
            keyboardType="decimal-pad"
            suffix="kg"
            error={weightProblem}
            helper={vehicle !== undefined ? `${vehicle.name} carries up to ${vehicle.capacityLabel}` : undefined}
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
                  set({ helpers: Math.max(0, form.value.helpers - 1) });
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
                  set({ helpers: Math.min(MAX_HELPERS, form.value.helpers + 1) });
                  requoter.soon();
                }}
                accessibilityLabel={tr('More helpers')}
                testID="helpers-plus"
                style={outlinedIconButtonTarget}
              />
            </View>
          </View>
        </Section>

        <Section title="Pickup contact">
          <ContactInputs
            value={f.sender}
            onChange={(patch) => set({ sender: { ...form.value.sender, ...patch } })}
            nameLabel="Sender name"
            showErrors={errors}
            testID="sender"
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
                set({
                  receivers: form.value.receivers.map((r, j) => (j === i ? { ...r, ...patch } : r)),
                })
              }
              nameLabel="Receiver name"
              showErrors={errors}
              testID={`receiver-${i + 1}`}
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

        <Section title="When">
          <Segments
            label={tr('When')}
            value={f.scheduled ? 'schedule' : 'now'}
            onChange={onWhen}
            segments={[
              { value: 'now', label: tr('Now'), testID: 'when-now' },
              { value: 'schedule', label: tr('Schedule'), testID: 'when-schedule' },
            ]}
          />
          {f.scheduled ? (
            <View style={styles.timeRow}>
              {f.time !== undefined ? (
                <Text variant="bodyLarge" style={styles.grow} testID="pickup-time">
                  {tr(Fmt.dateTime(f.time))}
                </Text>
              ) : (
                <T text="Choose pickup date and time" variant="bodyLarge" style={styles.grow} />
              )}
              <Button {...buttonTarget} mode="outlined" onPress={() => void chooseTime()} accessibilityLabel={tr(f.time ? 'Change' : 'Choose')}>
                {tr(f.time ? 'Change' : 'Choose')}
              </Button>
            </View>
          ) : null}
        </Section>

        <Section title="Notes for the driver (optional)">
          <FormField
            placeholder={tr('e.g. Second floor, no lift. Fragile items.')}
            value={f.notes}
            onChangeText={(notes) => set({ notes })}
            maxLength={1000}
            autoCapitalize="sentences"
            multiline
            testID="driver-notes"
          />
        </Section>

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
                  onPress={() => set({ photos: form.value.photos.filter((_, j) => j !== i) })}
                  accessibilityLabel={tr('Remove photo')}
                  style={iconButtonTarget}
                />
              </View>
            ))}
            {f.photos.length < MAX_PHOTOS ? (
              <Chip {...chipTarget} icon="camera-plus-outline" onPress={pickPhotos} disabled={submitting} accessibilityRole="button">
                {tr(f.photos.length === 0 ? 'Add photos' : 'Add more')}
              </Chip>
            ) : null}
          </View>
        </Section>

        <Section title="Offers & extras">
          <WithRewards>
            {(rewards) => (
              <BookingExtras
                option={option}
                rewards={rewards}
                promoText={f.promoText}
                promoCode={f.promoCode}
                usePoints={f.usePoints}
                insure={f.insure}
                declared={f.declared}
                onPromoText={(promoText) => set({ promoText })}
                onApplyPromo={() => applyPromo()}
                onRemovePromo={() => {
                  set({ promoCode: undefined, promoText: '' });
                  void requoter.now();
                }}
                onSeeOffers={() => {
                  void pickOffer(pages).then((code) => {
                    if (code !== undefined && isShown()) applyPromo(code);
                  });
                }}
                onUsePoints={(usePoints) => {
                  set({ usePoints });
                  void requoter.now();
                }}
                onInsure={(insure) => {
                  set({ insure });
                  const value = decimalOf(form.value.declared);
                  if (!insure || (value !== undefined && value > 0)) void requoter.now();
                }}
                onDeclared={(declared) => {
                  set({ declared });
                  requoter.soon();
                }}
              />
            )}
          </WithRewards>
        </Section>

        <Section title="Payment" choices>
          <PayRow
            title="Cash"
            subtitle="Pay the driver after delivery."
            checked={!f.payOnline}
            onPress={() => set({ payOnline: false })}
          />
          <PayRow
            title="Pay online"
            subtitle="UPI, card or net banking in the app, after delivery."
            checked={f.payOnline}
            onPress={() => set({ payOnline: true })}
          />
        </Section>

        <Section title="Fare" testID="fare-section">
          <FareSection option={option} requoting={requoter.requoting} error={requoter.error} />
        </Section>

        {submitError !== null ? <ErrorBanner message={submitError} /> : null}
      </ScrollView>
      <View style={[styles.bottom, { backgroundColor: theme.colors.surface }]}>
        <LoadingButton
          label={option === undefined ? 'Book' : `Book ${option.vehicleCategory.name} · ${Fmt.rupees(option.fare.total)}`}
          onPressed={option !== undefined && !requoter.requoting ? onBook : null}
          loading={submitting}
          testID="book-button"
        />
      </View>
    </Screen>
  );
}

/** The customer's reward settings, once loaded. */
function WithRewards({ children }: { children: (rewards: Rewards | undefined) => ReactNode }) {
  const rewards = useAtomValue(rewardsProvider);
  const store = useStore();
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

function _body(f: Form, draft: BookingDraft, vehicleCode: string, option: VehicleOption): Record<string, unknown> {
  return bookingBody({
    vehicleCode,
    stops: draft.stops,
    contacts: [f.sender, ...f.receivers],
    category: f.category ?? '',
    description: f.description,
    weightKg: decimalOf(f.weight) ?? 0,
    helpers: f.helpers,
    scheduledFor: f.scheduled ? f.time : undefined,
    promoCode: f.promoCode,
    usePoints: f.usePoints,
    insuranceValue: f.insure ? decimalOf(f.declared) : undefined,
    payOnline: f.payOnline,
    notes: f.notes,
    expectedTotal: option.fare.totalText,
  });
}

type FieldProps = {
  label?: string;
  placeholder?: string;
  value: string;
  onChangeText: (text: string) => void;
  error?: string | null;
  helper?: string;
  suffix?: string;
  maxLength?: number;
  multiline?: boolean;
  autoCapitalize?: 'sentences' | 'words' | 'none';
  keyboardType?: 'decimal-pad' | 'default';
  testID: string;
};

function FormField({ label, placeholder, value, onChangeText, error, helper, suffix, maxLength, multiline, autoCapitalize, keyboardType, testID }: FieldProps) {
  const field = useFilledTextField(error != null, label !== undefined);
  return (
    <View>
      <TextInput
        {...field}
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
        <HelperText {...followsFontScale} type="error">{error}</HelperText>
      ) : helper !== undefined ? (
        <HelperText {...followsFontScale} type="info">{helper}</HelperText>
      ) : null}
    </View>
  );
}

function PayRow({ title, subtitle, checked, onPress }: { title: string; subtitle: string; checked: boolean; onPress: () => void }) {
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

function FareSection({ option, requoting, error }: { option: VehicleOption | undefined; requoting: boolean; error: string | null }) {
  const theme = useAppTheme();
  const [fade] = useState(() => new Animated.Value(1));
  useEffect(() => {
    Animated.timing(fade, { toValue: requoting ? 0.4 : 1, duration: 150, useNativeDriver: false }).start();
  }, [fade, requoting]);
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

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  form: { padding: 16, gap: 24, paddingBottom: 32 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // The stepper goes under its label when the row is too narrow for both (200 % zoom).
  helpers: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 4 },
  helpersLabel: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 4, marginLeft: 'auto' },
  grow: { flex: 1 },
  count: { minWidth: 24, textAlign: 'center' },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  payRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4, minHeight: TOUCH_TARGET },
  radioMark: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  photo: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingLeft: 12, borderWidth: 1, borderRadius: 8, maxWidth: '100%' },
  photoName: { flexShrink: 1 },
  fareRing: { position: 'absolute', alignSelf: 'center', top: '40%' },
  bottom: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12 },
});
