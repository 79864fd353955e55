/*
 * Draws the cards of a booking's status screen, from the status and payment to the driver, stops,
 * photos and history, and the dialog that asks for a cancellation reason. Booking data comes in
 * through props and is mostly turned into words by the shared rule functions, so the cards decide
 * layout and which rows appear. Presses go back through callbacks, or through `close` in the
 * dialog. Local state covers only the freshness clock, the number of updates shown and the reason
 * picked, so a newly loaded booking reaches the cards simply by rendering again.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Dialog, IconButton, List, ProgressBar, Text, TouchableRipple } from 'react-native-paper';

import { Fmt } from '@/core/format';
import type { Close, PageStack } from '@/core/navigation/page-host';
import { buttonTarget, dialogActionsStyle, iconButtonTarget, useAppTheme, wholeListText, wrappingRow, wrappingRowText } from '@/core/theme';
import { AppDialog } from '@/core/widgets/app-dialog';
import { headingProps, LoadingButton, T, tr, trLabel } from '@/core/widgets/common';
import { Icon } from '@/core/widgets/icon';
import { PhotoStrip } from '@/core/widgets/photo-strip';
import { RadioGroup } from '@/core/widgets/radio-group';
import { StopDot } from '@/core/widgets/stop-dot';

import type { BookingDetail, DriverInfo, OtpInfo } from '../data/models';
import {
  bookedRow,
  CANCEL_REASONS,
  canAddPhoto,
  contactLine,
  driverVehicleLine,
  freshnessText,
  goodsSubtitle,
  heroOf,
  heroSubtitle,
  isStale,
  otpText,
  otpTitle,
  showsSearchProgress,
  datedRows,
  timelineOf,
  tripHeader,
  type HeroTone,
} from './booking-status-rules';

/**
 * Shared by the goods and the proof strips, so both show tiles of the same size.
 */
const PHOTO_TILE = 72;
const AMBER = '#F9A825';

/**
 * The caller's `style` comes last in the array and therefore wins over the default background. The
 * payment and code cards depend on that order for their container colours.
 */
function Section({ children, style, testID }: { children: ReactNode; style?: object; testID?: string }) {
  const theme = useAppTheme();
  return (
    <Card mode="contained" style={[styles.card, { backgroundColor: theme.extra.surfaceContainerLow }, style]} testID={testID}>
      <Card.Content>{children}</Card.Content>
    </Card>
  );
}

/**
 * Any tone other than green or error falls back to the primary colour. It reads the theme through
 * a hook, so call it unconditionally while rendering.
 */
function useToneColour(tone: HeroTone): string {
  const theme = useAppTheme();
  if (tone === 'green') return theme.extra.success;
  return tone === 'error' ? theme.colors.error : theme.colors.primary;
}

/**
 * An icon for the eye only: the first property hides it from screen readers on iOS, the second on
 * Android. Whatever it means has to be carried by text or by the state of the control around it.
 * The cast to 'radar' merely satisfies the type of `Icon`, so the compiler does not catch a
 * misspelt name.
 */
function Glyph({ name, size, color }: { name: string; size: number; color: string }) {
  return (
    <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Icon name={name as 'radar'} size={size} color={color} />
    </View>
  );
}

export function StatusHero({
  detail,
  onCopyId,
}: {
  detail: BookingDetail;
  onCopyId: () => void;
}) {
  const theme = useAppTheme();
  const { summary } = detail;
  // The reason is passed separately because it sits on the detail, not in the summary. The result
  // sets the icon, the tone and an optional message, which is left out when null.
  const hero = heroOf(summary, detail.cancellationReason);
  // The icon's background appends "1F" to this string, which works only for a colour written as
  // #RRGGBB: 1F is 31 of 255, about 12 % opacity. A theme colour in another notation, such as
  // rgb(), would give an invalid background.
  const colour = useToneColour(hero.tone);
  return (
    <Section testID="status-hero">
      {/* A screen reader speaks this once whenever the status moves: polls that bring the same
          status change no text in it. Android flattens a plain view away, live region and all. */}
      <View accessibilityLiveRegion="polite" collapsable={false} testID="status-announcement">
        <View style={styles.heroRow}>
          {/* The tone at 12 % behind the icon. */}
          <View style={[styles.heroIcon, { backgroundColor: `${colour}1F` }]}>
            <Glyph name={hero.icon} size={28} color={colour} />
          </View>
          <View style={wrappingRowText}>
            <Text variant="titleMedium" style={styles.bold} {...headingProps(2)}>
              {trLabel(summary.statusLabel)}
            </Text>
            <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
              {heroSubtitle(summary)}
            </Text>
          </View>
        </View>
        {hero.message !== null ? <T text={hero.message} variant="bodyMedium" style={styles.gapTop} /> : null}
      </View>
      {showsSearchProgress(summary) ? <ProgressBar indeterminate style={styles.progress} accessibilityLabel={tr('Searching nearby drivers')} testID="search-progress" /> : null}
      <View style={styles.idRow}>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {tr('Booking ID  ')}
        </Text>
        <Text variant="bodyMedium" selectable style={styles.bold}>
          {summary.bookingRef}
        </Text>
        <IconButton icon="content-copy" size={18} onPress={onCopyId} accessibilityLabel={tr('Copy booking ID')} testID="copy-booking-id" style={iconButtonTarget} />
      </View>
    </Section>
  );
}

/** The online payment card; its action comes from the payment flow. */
export type PayCardPending = {
  /** The confirmation is on its way. */
  readonly sending: boolean;
  /** Sends the same confirmation again; never opens a checkout. */
  readonly onRetry: () => void;
};

/**
 * The amount due with "Pay"; while a payment the gateway took is not confirmed yet, it says so and
 * offers only "Try again", so the customer is never asked to pay twice.
 */
export function PayCard({
  amountDue,
  paying,
  onPay,
  pending,
}: {
  amountDue: number;
  paying: boolean;
  onPay: () => void;
  /**
   * Its presence switches the card, whatever `sending` says. While it is given, the Pay button is
   * not mounted, so `paying` and `onPay` play no part; `sending` only drives the loading state of
   * "Try again".
   */
  pending?: PayCardPending;
}) {
  const theme = useAppTheme();
  // Formatted once, so that the headline and the button's label show the same figure.
  const amount = Fmt.rupees(amountDue);
  const on = { color: theme.colors.onPrimaryContainer };
  return (
    <Section style={{ backgroundColor: theme.colors.primaryContainer }} testID="pay-card">
      <T text="Payment due" variant="titleSmall" style={on} heading={2} />
      <Text variant="headlineMedium" style={[styles.bold, on]}>
        {amount}
      </Text>
      {pending ? (
        <>
          <T
            text="Couldn't confirm the payment yet. This screen updates once it's confirmed."
            variant="bodyMedium"
            style={[styles.gapBottom, on]}
          />
          <LoadingButton label="Try again" loading={pending.sending} onPressed={pending.onRetry} testID="confirm-again" />
        </>
      ) : (
        <>
          <T text="Your goods were delivered. Pay by UPI, card or net banking." variant="bodyMedium" style={[styles.gapBottom, on]} />
          <LoadingButton label={`Pay ${amount}`} loading={paying} onPressed={onPay} testID="pay-button" />
          <T text="You can also pay the driver in cash." variant="bodySmall" textAlign="center" style={styles.gapTop} />
        </>
      )}
    </Section>
  );
}

/**
 * The wording comes from `otpTitle` and `otpText`; the card only lays it out. `resending` belongs
 * to the owner: while it is true the button is disabled and reads "Sending…", which keeps a second
 * request from starting during the first. The owner has to clear it after a failure too, or the
 * button stays disabled.
 */
export function OtpCard({ otp, resending, onResend }: { otp: OtpInfo; resending: boolean; onResend: () => void }) {
  const theme = useAppTheme();
  const on = theme.colors.onTertiaryContainer;
  return (
    <Section style={{ backgroundColor: theme.colors.tertiaryContainer }} testID="otp-card">
      <View style={styles.heroRow}>
        <Glyph name="form-textbox-password" size={22} color={on} />
        <T text={otpTitle(otp)} variant="titleMedium" style={[styles.bold, { color: on }]} heading={2} />
      </View>
      <T text={otpText(otp)} variant="bodyMedium" style={[styles.gapTop, { color: on }]} />
      <View style={styles.end}>
        <Button {...buttonTarget} mode="text" onPress={onResend} disabled={resending} textColor={on} testID="resend-code">
          {tr(resending ? 'Sending…' : 'Resend code')}
        </Button>
      </View>
    </Section>
  );
}

/** "Updated 12 s ago", ticking by itself; in the error colour once the position is old. */
function Freshness({ updatedAt }: { updatedAt: number }) {
  const theme = useAppTheme();
  // The clock is kept in state because the passing of time alone renders nothing: each tick stores
  // a new time, and that change redraws the text. Keeping it in this small component means that a
  // tick redraws one line and not the whole driver card.
  const [now, setNow] = useState(() => Date.now());
  // The timer starts again whenever a newer load arrives, so the next tick comes a full second
  // after it. The cleanup stops the old timer first; without it, each load would leave one more
  // timer running, and they would go on after the card is gone.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [updatedAt]);
  // Can be slightly negative just after a load, as `now` still holds the last tick: a tick at
  // 10,000 ms and a load at 10,400 ms give -400 until the next tick.
  const elapsed = now - updatedAt;
  return (
    <T
      text={freshnessText(elapsed)}
      variant="bodySmall"
      style={{ color: isStale(elapsed) ? theme.colors.error : theme.colors.onSurfaceVariant }}
    />
  );
}

/**
 * Photo, rating and phone are tested for truthiness, so an empty string counts as absent: the
 * account icon stands in for the photo, and the star or the call button is left out. The ETA is
 * compared with undefined instead, so 0 minutes is still shown. The ETA and "Waiting for driver
 * location…" are independent of each other, so both can appear together.
 */
export function DriverCard({
  driver,
  live,
  updatedAt,
  onCall,
}: {
  driver: DriverInfo;
  /** The trip is under way: its ETA, position and freshness mean something. */
  live: boolean;
  /** When the booking last loaded, in epoch milliseconds. */
  updatedAt: number;
  onCall: () => void;
}) {
  const theme = useAppTheme();
  // May be an empty string, in which case the line is left out rather than taking up an empty row.
  const vehicle = driverVehicleLine(driver);
  return (
    <Section testID="driver-card">
      <View style={[styles.heroRow, styles.wrap]}>
        {driver.photo ? (
          <Image source={{ uri: driver.photo }} style={styles.avatar} accessibilityIgnoresInvertColors />
        ) : (
          <View style={[styles.avatar, styles.center, { backgroundColor: theme.colors.secondaryContainer }]}>
            <Glyph name="account" size={28} color={theme.colors.onSecondaryContainer} />
          </View>
        )}
        <View style={styles.driverText}>
          <View style={[styles.heroRow, styles.wrap]}>
            <Text variant="titleMedium" style={[styles.bold, styles.shrink]} {...headingProps(2)}>
              {driver.name}
            </Text>
            {driver.rating ? (
              <View style={styles.rating}>
                <Glyph name="star" size={16} color={AMBER} />
                <Text variant="bodyMedium">{driver.rating}</Text>
              </View>
            ) : null}
          </View>
          {vehicle !== '' ? (
            <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
              {vehicle}
            </Text>
          ) : null}
          {live && driver.etaMin !== undefined ? (
            <T text={`About ${Fmt.minutes(driver.etaMin)} away`} variant="bodyMedium" style={{ color: theme.extra.success }} />
          ) : null}
          {live && driver.location === undefined ? (
            <T text="Waiting for driver location…" variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }} />
          ) : null}
          {/* A finished trip is not polled: an age that only grows would read as a fault. */}
          {live ? <Freshness updatedAt={updatedAt} /> : null}
        </View>
        {driver.phone ? (
          <IconButton icon="phone" mode="contained-tonal" onPress={onCall} accessibilityLabel={tr('Call driver')} testID="call-driver" style={iconButtonTarget} />
        ) : null}
      </View>
    </Section>
  );
}

export function TripCard({ detail }: { detail: BookingDetail }) {
  const theme = useAppTheme();
  // With three stops this is 2, so only the third dot is drawn as the last. An empty list gives
  // -1, which does no harm because no row is drawn.
  const last = detail.stops.length - 1;
  return (
    <Section testID="trip-card">
      <T text={tripHeader(detail)} variant="titleSmall" style={styles.gapBottom} heading={2} />
      {detail.stops.map((stop, i) => {
        // An empty result means there is nothing to show about the contact, and the address then
        // stands alone.
        const contact = contactLine(stop.contactName, stop.contactPhone);
        // The position serves as the key, which suits rows that hold no state: if the stops
        // change, each row is simply drawn again from its new values.
        return (
          <View key={i} style={styles.stopRow}>
            <View style={styles.stopDot}>
              <StopDot isPickup={stop.isPickup} isLast={i === last} />
            </View>
            <View style={styles.flex}>
              <Text variant="bodyMedium">{stop.address}</Text>
              {contact !== '' ? (
                <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                  {contact}
                </Text>
              ) : null}
            </View>
          </View>
        );
      })}
    </Section>
  );
}

/**
 * `title` and `subtitle` are treated differently. The title is translated here, through `trLabel`
 * when `exactTitle` marks it as a label that came with the booking, otherwise through `tr` as the
 * app's own wording. The subtitle is printed as received, so callers translate it first where
 * needed; that lets the customer's notes pass through exactly as written.
 */
function InfoRow({ icon, title, subtitle, exactTitle = false }: { icon: string; title: string; subtitle: string; exactTitle?: boolean }) {
  return (
    <List.Item
      {...wholeListText}
      style={styles.inCard}
      title={exactTitle ? trLabel(title) : tr(title)}
      description={subtitle}
      left={(props) => <List.Icon {...props} style={[props.style, styles.flush]} icon={icon} />}
    />
  );
}

export function InfoCard({ detail }: { detail: BookingDetail }) {
  // Supplies the row's title and its time together, so the two describe the same event.
  const booked = bookedRow(detail.summary);
  // The goods and the time are always listed. Helpers appear from 1 upward and notes only when
  // there is some text, so neither leaves a row saying nothing.
  return (
    <Section testID="info-card">
      <InfoRow icon="package-variant" title={detail.categoryLabel} subtitle={tr(goodsSubtitle(detail))} exactTitle />
      {detail.helpersRequested > 0 ? (
        <InfoRow icon="account-group" title="Helpers" subtitle={tr(`${detail.helpersRequested} for loading & unloading`)} />
      ) : null}
      <InfoRow icon="calendar-clock" title={booked.title} subtitle={tr(booked.when)} />
      {detail.specialInstructions !== '' ? (
        <InfoRow icon="note-text-outline" title="Notes" subtitle={detail.specialInstructions} />
      ) : null}
    </Section>
  );
}

/**
 * Shows two independent groups, the customer's goods photos and the proof photos. `adding` belongs
 * to the owner: while true it disables the button and swaps the camera for a spinner, so one
 * upload is started at a time from here.
 */
export function PhotosCard({
  detail,
  pages,
  adding,
  onAdd,
}: {
  detail: BookingDetail;
  pages: PageStack;
  adding: boolean;
  onAdd: () => void;
}) {
  const theme = useAppTheme();
  // Works with `hasGoods` to give three cases for the goods part: photos show the strip, no photos
  // but permission to add shows the hint, and neither leaves out the heading as well. In that last
  // case the proof heading rises from level 3 to level 2 and drops its top margin, because no
  // goods heading stands above it.
  const canAdd = canAddPhoto(detail);
  const hasGoods = detail.goodsPhotos.length > 0;
  return (
    <Section testID="photos-card">
      {hasGoods || canAdd ? (
        <View style={styles.heroRow}>
          <T text="Photos of your goods" variant="titleSmall" style={[styles.flex, styles.bold]} heading={2} />
          {canAdd ? (
            <Button
              {...buttonTarget}
              mode="text"
              icon={({ size, color }) =>
                adding ? <ActivityIndicator size={size} color={color} /> : <Icon name="camera-plus-outline" size={size} color={color} />
              }
              onPress={onAdd}
              disabled={adding}
              accessibilityLabel={tr('Add')}
              testID="add-photo"
            >
              {tr('Add')}
            </Button>
          ) : null}
        </View>
      ) : null}
      {hasGoods ? (
        <PhotoStrip urls={detail.goodsPhotos} size={PHOTO_TILE} pages={pages} testID="goods-photos" />
      ) : canAdd ? (
        <T
          text="Add up to 4 photos so the driver knows what to expect."
          variant="bodyMedium"
          style={{ color: theme.colors.onSurfaceVariant }}
        />
      ) : null}
      {detail.proofPhotos.length > 0 ? (
        <>
          <T
            text="Pickup and delivery proof"
            variant="titleSmall"
            style={[styles.bold, hasGoods || canAdd ? styles.gapTop : null, styles.gapBottom]}
            heading={hasGoods || canAdd ? 3 : 2}
          />
          <PhotoStrip urls={detail.proofPhotos} size={PHOTO_TILE} pages={pages} testID="proof-photos" />
        </>
      ) : null}
    </Section>
  );
}

/** Updates shown at first, and how many more each "Show earlier updates" adds: a history can be long. */
export const TIMELINE_FIRST = 20;
/**
 * Added to the count at each press: with 90 updates the list shows 20, then 70, then all 90, and
 * the button goes away.
 */
export const TIMELINE_MORE = 50;

export function Timeline({ detail }: { detail: BookingDetail }) {
  const theme = useAppTheme();
  // Rebuilt only when the history itself is a different array, so asking for more rows does not
  // work through the whole history again.
  const all = useMemo(() => timelineOf(detail.history), [detail.history]);
  // Belongs to the mounted card and not to the booking data, so a reload that brings a new history
  // does not fold the list back to 20.
  const [count, setCount] = useState(TIMELINE_FIRST);
  // Cuts the list before dating it, so the work grows with the rows shown and not with the length
  // of the history. The cut keeps the start of the list, which relies on `timelineOf` putting the
  // latest update first.
  const rows = useMemo(() => datedRows(all.length > count ? all.slice(0, count) : all), [all, count]);
  return (
    <Section testID="timeline">
      <T text="Updates" variant="titleSmall" style={[styles.bold, styles.gapBottom]} heading={2} />
      {rows.map(({ event, when }, i) => {
        // The top row stands for the current state, so it gets the filled mark and the larger
        // text. This rests on the same order as the cut above.
        const first = i === 0;
        return (
          <View key={i} style={styles.eventRow} testID="timeline-event">
            <View style={styles.eventMark}>
              {first ? (
                <Glyph name="circle-slice-8" size={16} color={theme.colors.primary} />
              ) : (
                <View style={[styles.eventDot, { backgroundColor: theme.colors.outline }]} />
              )}
            </View>
            <Text variant={first ? 'bodyMedium' : 'bodySmall'} style={styles.flex}>
              {trLabel(event.label)}
            </Text>
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {when}
            </Text>
          </View>
        );
      })}
      {all.length > count ? (
        <Button {...buttonTarget} mode="text" onPress={() => setCount((n) => n + TIMELINE_MORE)} testID="earlier-updates">
          {tr('Show earlier updates')}
        </Button>
      ) : null}
    </Section>
  );
}

/** The reason picker; closes with the reason's English text, or nothing for "Keep booking". */
export function CancelDialog({ close }: { close: Close<string> }) {
  const theme = useAppTheme();
  // Null until a reason is picked, which keeps "Cancel booking" disabled. Picking only stores the
  // choice, so it can still be changed; the dialog closes from its two buttons or by being
  // dismissed, and dismissing counts as keeping the booking.
  const [reason, setReason] = useState<string | null>(null);
  return (
    <AppDialog onDismiss={() => close()} testID="cancel-dialog">
      <Dialog.Title>{tr('Cancel this booking?')}</Dialog.Title>
      <Dialog.ScrollArea style={styles.dialogArea}>
        <RadioGroup label={tr('Cancel this booking?')}>
          {CANCEL_REASONS.map((r) => {
            // Reasons are compared by their text, which is also the row's key, so the list must
            // not contain the same reason twice: both rows would be marked at once. Only the
            // displayed words go through translation; the stored value does not.
            const chosen = r === reason;
            return (
              <TouchableRipple
                key={r}
                onPress={() => setReason(r)}
                accessibilityRole="radio"
                aria-checked={chosen}
                accessibilityLabel={tr(r)}
              >
                <View style={styles.reasonRow}>
                  <Glyph
                    name={chosen ? 'check-circle' : 'circle-outline'}
                    size={22}
                    color={chosen ? theme.colors.primary : theme.colors.outline}
                  />
                  <T text={r} variant="bodyLarge" style={styles.flex} />
                </View>
              </TouchableRipple>
            );
          })}
        </RadioGroup>
      </Dialog.ScrollArea>
      <Dialog.Actions style={dialogActionsStyle}>
        <Button {...buttonTarget} onPress={() => close()}>{tr('Keep booking')}</Button>
        <Button
          {...buttonTarget}
          mode="contained"
          buttonColor={theme.colors.error}
          textColor={theme.colors.onError}
          disabled={reason === null}
          onPress={() => reason !== null && close(reason)}
          testID="confirm-cancel"
        >
          {tr('Cancel booking')}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/**
 * The round shapes need a radius of half their size, 24 for 48, 26 for 52 and 4 for 8, so change
 * each pair together. `eventMark` is 16 wide to match the first row's icon, which keeps the
 * smaller dots centred below it. `heroRow` also lays out the code, driver and photo cards, so a
 * change to it reaches beyond the status card. The basis of 110 on `driverText` is the width
 * counted for the driver's text when the row decides whether to wrap.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginTop: 12 },
  flex: { flex: 1 },
  shrink: { flexShrink: 1 },
  bold: { fontWeight: '700' },
  center: { alignItems: 'center', justifyContent: 'center' },
  gapTop: { marginTop: 8 },
  gapBottom: { marginBottom: 8 },
  // In a narrow window the status goes under its icon rather than splitting its words.
  heroRow: { ...wrappingRow, gap: 12 },
  // In a narrow window (200 % zoom) the rating and the call button go under the name, not off the card.
  wrap: { flexWrap: 'wrap' },
  driverText: { flexGrow: 1, flexShrink: 1, flexBasis: 110 },
  heroIcon: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  progress: { marginTop: 12 },
  idRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 8 },
  end: { alignItems: 'flex-end' },
  avatar: { width: 52, height: 52, borderRadius: 26 },
  rating: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  stopRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 6 },
  stopDot: { paddingTop: 3 },
  // The card pads its rows already: a row's own spacing at the sides left its words no room at 200 % zoom.
  inCard: { paddingVertical: 0, paddingRight: 0 },
  flush: { marginLeft: 0 },
  eventRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  eventMark: { width: 16, alignItems: 'center' },
  eventDot: { width: 8, height: 8, borderRadius: 4 },
  dialogArea: { paddingHorizontal: 0 },
  reasonRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 24, paddingVertical: 12 },
});
