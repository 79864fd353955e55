/*
 * Collects the details of one booking, keeps its fare up to date and submits it. The form values
 * and the requoter are mutable objects held outside React state; their change callbacks force a
 * render while the screen is mounted. Handlers write the form first and then ask the requoter for
 * a fare, because its request is built by reading the form back. Booking checks the fields, moves
 * focus to the first problem, and otherwise hands over callbacks that read the form during
 * submission. Without a vehicle and a complete route in the draft, only a way home is drawn.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useReducer, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { Fmt } from '@/core/format';
import { languageProvider } from '@/core/l10n/app-language';
import { imagePickerProvider } from '@/core/media/image-picker-provider';
import { routerProvider } from '@/core/navigation/app-router';
import { usePages } from '@/core/navigation/page-host';
import { appBarProps, buttonTarget, useAppTheme } from '@/core/theme';
import { BackAction, barTitle, ErrorBanner, LoadingButton, T, tr } from '@/core/widgets/common';
import { messengerProvider } from '@/core/widgets/messenger';
import { moveFocusTo, type FocusTarget } from '@/core/widgets/move-focus';
import { Screen } from '@/core/widgets/screen';
import { Segments } from '@/core/widgets/segments';
import { useMounted } from '@/core/widgets/use-mounted';
import { useScreenAction } from '@/core/widgets/use-screen-action';
import type { Rewards } from '@/customer/features/rewards/data/rewards-models';
import { pickOffer } from '@/customer/features/rewards/presentation/offers-sheet';

import { bookingDraftControllerProvider, bookingDraftProvider, type BookingDraft } from '../application/booking-draft';
import { atTime, pickupDateRange, pickupPreset, pickupTimeProblem } from '../application/pickup-time';
import { Requoter, type QuoteRequest } from '../application/requote';
import { submitBooking } from '../application/submit-booking';
import { bookingRepositoryProvider } from '../data/booking-repository';
import { ContactSections, GoodsSection, PhotosSection } from './booking-details-sections';
import { BookingExtras, insuranceShown, pointsShown, Section } from './booking-extras';
import { decimalOf, formBody, formFor, formProblems, FormValues, MAX_PHOTOS, type Form } from './booking-form';
import { FareSection, FormField, PayRow, WithRewards } from './booking-form-fields';
import { useSenderPrefill, type FieldRegistry } from './contact-inputs';
import { timeChooserProvider } from './time-chooser-provider';

/**
 * Given only to the message about an unusable pickup time; the other snack bars here pass no
 * duration.
 */
const SNACK_MS = 4000;
/**
 * Goes to the error banner when Book is pressed with Schedule chosen but no time picked.
 */
const NEEDS_TIME = 'Choose a pickup date and time, or switch to "Now".';
const CHECK_FIELDS = 'Some details are missing or wrong. Check the marked fields.';

/** "/book/details": goods, contacts, time, notes, photos, extras and payment, then Book. */
export function BookingDetailsScreen() {
  // The check comes before the form is mounted, so the form can take the vehicle code as a plain
  // string and its hooks never sit behind an early return. If the draft loses its vehicle or a
  // stop while the form is up, the form unmounts and the values typed into it are lost.
  const draft = useAtomValue(bookingDraftProvider);
  if (draft.vehicleCode === undefined || !draft.routeComplete) return <NothingToBook />;
  return <BookingDetailsForm draft={draft} vehicleCode={draft.vehicleCode} />;
}

/**
 * Shown when the draft cannot be booked; its one button leads to the home route.
 */
function NothingToBook() {
  const theme = useAppTheme();
  const router = useAtomValue(routerProvider);
  // The value is not used: reading it subscribes the component, so a change of language draws the
  // translated texts again.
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

/**
 * The draft seeds the form and the first quote once, on the first render. Later drafts do not
 * reset what the customer typed, though they still reach the drop list and the booking body.
 */
function BookingDetailsForm({ draft, vehicleCode }: { draft: BookingDraft; vehicleCode: string }) {
  const theme = useAppTheme();
  const store = useStore();
  useAtomValue(languageProvider);
  const router = useAtomValue(routerProvider);
  const messenger = useAtomValue(messengerProvider);
  const pages = usePages();
  // Asked as a function when a late result arrives, so a picker, sheet or quote that ends after
  // the screen is gone changes nothing here.
  const isShown = useMounted();
  // The form and the requoter keep the same identity when their contents change, which React would
  // not notice. Counting up gives a new state value each time and so forces a render.
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  // Handlers and timers read the form from here, so a request is built from the values of the
  // moment it goes out, never from those of an older render.
  const [form] = useState(
    () =>
      new FormValues(formFor(draft), () => {
        if (isShown()) rerender();
      }),
  );
  // Handlers rely on form.value holding the patch as soon as this returns, since many ask for a
  // new fare on the next line.
  const set = (patch: Partial<Form>) => form.set(patch);

  // Built once, with the draft's quote as its starting point. The repository and the stops are
  // looked up in the store on each call, so a request uses what is current then and not what the
  // first render saw.
  const [requoter] = useState(
    () =>
      new Requoter(
        {
          estimate: (stops, options) => store.get(bookingRepositoryProvider).estimate(stops, options),
          request: (): QuoteRequest => {
            const f = form.value;
            // Values behind a switch are sent only while it is on: a time kept from an earlier
            // Schedule does not price a Now booking, and a declared amount does not count with
            // insurance off. A weight that cannot be read as a number is quoted as 0 kg.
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
          // Beside the field, which keeps the code for correcting: a snack bar would cover Book.
          onInvalidPromo: (message) => set({ promoCode: undefined, promoRefusal: message }),
          // A quote, an error or the requoting flag may change with no edit to the form, so the
          // requoter needs its own way to redraw the fare and the Book button.
          onChange: () => {
            if (isShown()) rerender();
          },
        },
        draft.quote,
      ),
  );
  // The requoter's identity is stable, so the cleanup waits for unmount instead of running after
  // each render.
  useEffect(() => () => requoter.dispose(), [requoter]);

  // The patch is laid over the sender as it stands when the patch arrives, so contact fields it
  // does not name keep what was typed meanwhile.
  useSenderPrefill(
    () => form.value.sender,
    (patch) => set({ sender: { ...form.value.sender, ...patch } }),
  );

  // Where each field is, by its test id, so Book can send focus to the first one in error.
  const [targets] = useState(() => new Map<string, FocusTarget>());
  // Hands out one ref callback per id and returns the same one on later renders. React treats a
  // new callback as a new ref, calling the old one with null and the new one with the node, so
  // uncached callbacks would clear and refill the map on each render. The kind given on the first
  // call for an id is the one that stays.
  const [registry] = useState(() => {
    const refs = new Map<string, (ref: unknown) => void>();
    const register: FieldRegistry = (id, kind) => {
      let callback = refs.get(id);
      if (callback === undefined) {
        callback = (ref: unknown) => {
          // React passes null when the field goes away; dropping the entry keeps Book from sending
          // focus to a control no longer on screen.
          if (ref === null) targets.delete(id);
          else targets.set(id, kind === 'text' ? { kind, ref: ref as { focus(): void } } : { kind, ref });
        };
        refs.set(id, callback);
      }
      return callback;
    };
    return register;
  });

  const [submitError, setSubmitError] = useState<string | null>(null);
  // Form values are passed as functions, so submission sees them as they are when it asks. The
  // vehicle code and the draft come from the render that supplied this action.
  const book = useScreenAction(
    () =>
      submitBooking(store, {
        requoter,
        vehicleCode,
        promoApplied: () => form.value.promoCode !== undefined,
        // Three outcomes: false with insurance off, undefined when it is on but the amount cannot
        // be read, otherwise the number. Keep false and undefined apart, as they describe
        // different states.
        insuranceValue: () => (form.value.insure ? decimalOf(form.value.declared) : false),
        body: (option) => formBody(form.value, draft, vehicleCode, option),
        photos: () => form.value.photos.map((p) => p.uri),
        isShown,
        setError: (message) => setSubmitError(message),
        say: (message) => messenger.show({ message }),
      }),
    { onError: (e) => setSubmitError(e.message) },
  );
  const submitting = book.busy;

  // A snapshot for drawing only. Handlers that may run later read form.value again.
  const f = form.value;
  // The fare for the chosen vehicle in the current quote. Book stays disabled while this is
  // undefined or a new quote is on its way, so a press cannot go out against a fare still being
  // replaced.
  const option = requoter.quote?.option(vehicleCode);
  // Falls back to the option chosen in the draft, so the weight check and the capacity hint keep
  // working when the quote has no entry for this vehicle.
  const vehicle = option?.vehicleCategory ?? draft.selectedOption?.vehicleCategory;
  const drops = draft.drops;

  // Checks run in order and the first failure ends the press: marked fields, then the missing
  // time, then submission. Turning showErrors on also makes the fields show their messages from
  // now on.
  const onBook = () => {
    setSubmitError(null);
    const now = form.value;
    set({ showErrors: true, categoryMissing: now.category === null });
    // The order formProblems returns decides which field gets the focus. The check uses the values
    // taken before the set above, which changes display flags only.
    const [first] = formProblems(now, vehicle);
    if (first !== undefined) {
      const target = targets.get(first.id);
      // After the frame that draws the messages, so the field is read out with its own.
      if (target !== undefined) requestAnimationFrame(() => moveFocusTo(target));
      return;
    }
    // A missing time has its own check and is reported in the banner, without moving focus.
    if (now.scheduled && now.time === undefined) {
      setSubmitError(NEEDS_TIME);
      return;
    }
    Keyboard.dismiss();
    void book.run();
  };

  // Without a pick, or with a time that is refused, the form keeps its earlier time. After a first
  // switch to Schedule that means no time at all, and Book stops until one is chosen.
  const chooseTime = async () => {
    const now = new Date();
    const picked = await store.get(timeChooserProvider).choose(pages, {
      preset: pickupPreset(form.value.time, now),
      range: pickupDateRange(now),
      locale: store.get(languageProvider),
    });
    if (picked === undefined || !isShown()) return;
    const time = atTime(picked.day, picked.hours, picked.minutes);
    // Takes the clock anew, because the chooser may have stayed open long enough for a time that
    // was valid at opening to have become too early.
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
    // Pressing the segment already chosen must not ask for another fare.
    if (scheduled === form.value.scheduled) return;
    set({ scheduled });
    // With no time yet there is nothing new to price, so the quote waits for the chooser. Going
    // back to Now keeps the time, and returning to Schedule then quotes at once without asking
    // again.
    if (scheduled && form.value.time === undefined) void chooseTime();
    else void requoter.now();
  };

  // A code from the offers sheet wins over the typed text. Either is trimmed and upper-cased, so "
  // save50 " becomes "SAVE50", and goes to both the field and the request. If the quote refuses
  // it, the applied code is dropped while the text stays.
  const applyPromo = (code?: string) => {
    const text = (code ?? form.value.promoText).trim().toUpperCase();
    if (text === '') return;
    Keyboard.dismiss();
    set({ promoCode: text, promoText: text, promoRefusal: null });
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
      // Room is counted again, since the list may have changed while the picker was open. With two
      // places left and three images returned, the first two are added.
      const photos = form.value.photos;
      set({ photos: [...photos, ...outcome.images.slice(0, MAX_PHOTOS - photos.length)] });
    });
  };

  // A switch whose row the settings take away goes off with it: nothing may be priced, or hold
  // Book, by a control the customer cannot see.
  const offSwitchesGone = (rewards: Rewards | undefined) => {
    const now = form.value;
    const insure = now.insure && insuranceShown(rewards);
    const usePoints = now.usePoints && pointsShown(rewards);
    // Switches only ever go off here. Once they are off, a repeated call finds no difference and
    // stops, so reported settings cannot set off quote after quote.
    if (insure === now.insure && usePoints === now.usePoints) return;
    set({ insure, usePoints });
    void requoter.now();
  };

  // A screen opened directly by its route has nothing to pop, so the vehicle step takes its place.
  const close = () => {
    if (router.canPop()) router.pop();
    else router.replace('/book/vehicle');
  };

  const errors = f.showErrors;
  // Worked out on each render, so the line above Book disappears as soon as the last marked field
  // is put right.
  const problemsShown = errors && formProblems(f, vehicle).length > 0;

  return (
    <Screen style={[styles.page, { backgroundColor: theme.colors.background }]} edges={['bottom']}>
      <Appbar.Header {...appBarProps(theme)}>
        <BackAction onPress={close} />
        <Appbar.Content {...barTitle(tr('Booking details'))} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <GoodsSection form={form} requoter={requoter} vehicle={vehicle} registry={registry} />

        <ContactSections form={form} drops={drops} registry={registry} />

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

        <PhotosSection form={form} submitting={submitting} onAdd={pickPhotos} />

        <Section title="Offers & extras">
          <WithRewards onSettings={offSwitchesGone}>
            {(rewards) => (
              <BookingExtras
                option={option}
                rewards={rewards}
                promoText={f.promoText}
                promoCode={f.promoCode}
                promoRefusal={f.promoRefusal}
                usePoints={f.usePoints}
                insure={f.insure}
                declared={f.declared}
                onPromoText={(promoText) => set({ promoText, promoRefusal: null })}
                onApplyPromo={() => applyPromo()}
                onRemovePromo={() => {
                  // Removing clears the text and the applied code together. Typing in the field
                  // clears only the refusal, so an applied code keeps counting in the fare until
                  // it is replaced or removed.
                  set({ promoCode: undefined, promoText: '', promoRefusal: null });
                  void requoter.now();
                }}
                onSeeOffers={() => {
                  // Offers are weighed against the fare before any discount.
                  const fare = option === undefined ? undefined : option.fare.total + option.fare.discount;
                  // A total of 450 after a discount of 50 is passed on as 500. An undefined code
                  // means nothing was chosen, and the promo in use stays.
                  void pickOffer(pages, { fare }).then((code) => {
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
                  // Switching insurance on with no positive amount would have nothing to price, so
                  // the fare waits for the declared value. Switching it off always asks again, to
                  // take the insurance out of the fare.
                  if (!insure || (value !== undefined && value > 0)) void requoter.now();
                }}
                onDeclared={(declared) => {
                  set({ declared });
                  // Typed amounts ask through soon, as the weight and helpers do; single choices
                  // such as a switch ask through now.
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
        {/* Mounted from the start: a live region speaks what later appears in it. */}
        <View accessibilityRole="alert" accessibilityLiveRegion="polite" testID="form-problems">
          {problemsShown ? <T text={CHECK_FIELDS} variant="bodyMedium" style={[styles.problems, { color: theme.colors.error }]} /> : null}
        </View>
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

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  form: { padding: 16, gap: 24, paddingBottom: 32 },
  grow: { flex: 1 },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  bottom: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12 },
  problems: { marginBottom: 8 },
});
