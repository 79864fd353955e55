import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Chip, HelperText, ProgressBar, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { ApiException } from '../api/api-exception';
import { writeAttempt, writeOnce } from '../api/write-once';
import { languageProvider } from '../l10n/app-language';
import { usePages, type Close, type PageStack } from '../navigation/page-host';
import { queryClientOf } from '../providers';
import { appBarProps, buttonTarget, filledTextFieldProps, followsFontScale, useAppTheme, useFilledTextField } from '../theme';
import { openSheet } from '../widgets/bottom-sheet';
import { BackAction, barTitle, ErrorBanner, LoadingButton, RetryView, T, tr, trLabel } from '../widgets/common';
import { Icon } from '../widgets/icon';
import { messengerProvider } from '../widgets/messenger';
import { RadioGroup } from '../widgets/radio-group';
import { Screen } from '../widgets/screen';
import { useMounted } from '../widgets/use-mounted';
import { useScreenAction } from '../widgets/use-screen-action';
import { _pickPhoto } from './photo-choice';
import { ticketMade, type SupportTopic } from './support-models';
import { invalidateTopics, supportKeys, supportTopicsProvider } from './support-queries';
import { supportRepositoryProvider } from './support-repository';

export const PHOTO_GREEN = '#1E9E5A';

// An open combobox names the list it opened; React Native's types know no `aria-controls`, the
// browser build passes it on.
const TOPIC_LIST_ID = 'ticket-topic-list';
const CONTROLS_TOPIC_LIST = { 'aria-controls': TOPIC_LIST_ID } as object;
const TITLE_MAX = 150;
const DESCRIPTION_MAX = 4000;
const CHECK_MESSAGE = 'Choose a topic, add a short title and describe the problem.';

export type NewTicketScreenProps = {
  /** Sent as "booking_id" when the form was opened from a booking. */
  readonly bookingId?: string;
  /** Only shown. */
  readonly bookingRef?: string;
  readonly close: () => void;
};

/** Whether the form may be sent: a topic, a title and at least 5 characters of description, blanks aside. */
export function ticketFormComplete(topic: string | undefined, title: string, description: string): boolean {
  return topic !== undefined && title.trim() !== '' && description.trim().length >= 5;
}

/** A new support request: topic, title, description and an optional photo. */
export function NewTicketScreen({ bookingId, bookingRef, close }: NewTicketScreenProps) {
  const theme = useAppTheme();
  useAtomValue(languageProvider);
  const store = useStore();
  const pages = usePages();
  const [topic, setTopic] = useState<string | undefined>(undefined);
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [photo, setPhoto] = useState<string | undefined>(undefined);
  const isShown = useMounted();
  const titleField = useFilledTextField();
  const descriptionField = useFilledTextField();

  const send = useScreenAction(async () => {
    const ticket = {
      category: topic ?? '',
      subject: title.trim(),
      message: description.trim(),
      ...(bookingId !== undefined ? { bookingId } : {}),
      ...(photo !== undefined ? { photo } : {}),
    };
    const repository = store.get(supportRepositoryProvider);
    const { value: created } = await writeOnce(writeAttempt(store, 'ticket'), {
      keyed: { body: ticket, store },
      send: (key) => repository.create(ticket, key),
      find: async (since) => {
        const tickets = await repository.list();
        queryClientOf(store).setQueryData(supportKeys.list, tickets);
        const made = tickets.find((t) => ticketMade(t, ticket.subject, ticket.message, since));
        return made === undefined ? undefined : { made };
      },
    });
    if (!isShown()) return;
    store.get(messengerProvider).show({ message: `Request ${created.ref} sent. We'll reply soon.` });
    close();
  });
  const busy = send.busy;

  const onSend = () => {
    if (busy) return;
    if (!ticketFormComplete(topic, title, description)) {
      send.setError(CHECK_MESSAGE);
      return;
    }
    void send.run();
  };

  const choosePhoto = async () => {
    const path = await _pickPhoto(pages, store, isShown);
    if (path !== undefined && isShown()) setPhoto(path);
  };

  return (
    <Screen style={[styles.screen, { backgroundColor: theme.colors.background }]} edges={['top', 'bottom']} testID="new-ticket-screen">
      <Appbar.Header {...appBarProps(theme)} statusBarHeight={0}>
        <BackAction onPress={close} />
        <Appbar.Content {...barTitle(tr('New request'))} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {bookingRef !== undefined ? (
          <Chip
            style={styles.chip}
            icon={({ size, color }) => <Icon name="receipt" size={size} color={color} />}
            testID="booking-chip"
          >
            {tr(`Booking ${bookingRef}`)}
          </Chip>
        ) : null}
        <TopicPicker value={topic} onChange={setTopic} disabled={busy} />
        <View>
          <TextInput
            {...titleField}
            label={tr('Short title')}
            accessibilityLabel={tr('Short title')}
            value={title}
            onChangeText={setTitle}
            maxLength={TITLE_MAX}
            autoCapitalize="sentences"
            disabled={busy}
            testID="ticket-title"
          />
          <HelperText {...followsFontScale} type="info" style={styles.counter}>
            {`${title.length}/${TITLE_MAX}`}
          </HelperText>
        </View>
        <TextInput
          {...descriptionField}
          style={[descriptionField.style, styles.description]}
          label={tr('Tell us what happened')}
          accessibilityLabel={tr('Tell us what happened')}
          value={description}
          onChangeText={setDescription}
          maxLength={DESCRIPTION_MAX}
          multiline
          numberOfLines={4}
          autoCapitalize="sentences"
          disabled={busy}
          testID="ticket-description"
        />
        <View style={styles.photoRow}>
          <Icon
            name={photo !== undefined ? 'check-circle' : 'camera-plus-outline'}
            size={24}
            color={photo !== undefined ? PHOTO_GREEN : theme.colors.onSurfaceVariant}
          />
          <T text={photo !== undefined ? 'Photo added' : 'Add a photo (optional)'} variant="bodyMedium" style={styles.grow} />
          <Button {...buttonTarget} mode="text" onPress={() => void choosePhoto()} disabled={busy} testID="ticket-photo">
            {tr(photo !== undefined ? 'Change' : 'Add')}
          </Button>
        </View>
        {send.error !== null ? <ErrorBanner message={send.error} /> : null}
        <LoadingButton label="Send" loading={busy} onPressed={onSend} testID="ticket-send" />
      </ScrollView>
    </Screen>
  );
}

NewTicketScreen.open = (pages: PageStack, bookingId?: string, bookingRef?: string): Promise<void> =>
  pages
    .openPage<void>((close: Close<void>) => <NewTicketScreen bookingId={bookingId} bookingRef={bookingRef} close={() => close()} />)
    .then(() => undefined);

/**
 * The topic drop-down: a field that opens the backend's topics in its order, nothing chosen at
 * first. The list is a sheet on the page stack: Paper's Menu stays invisible inside a page there.
 */
function TopicPicker({ value, onChange, disabled }: { value: string | undefined; onChange: (code: string) => void; disabled: boolean }) {
  const theme = useAppTheme();
  const store = useStore();
  const pages = usePages();
  const topics = useAtomValue(supportTopicsProvider);
  const [open, setOpen] = useState(false);
  if (topics.data === undefined) {
    if (topics.isError) {
      return (
        <RetryView
          message={topics.error instanceof ApiException ? topics.error.message : 'Could not load topics.'}
          onRetry={() => void invalidateTopics(queryClientOf(store))}
        />
      );
    }
    return <ProgressBar indeterminate style={styles.progress} testID="topics-loading" />;
  }
  const list = topics.data;
  const chosen: SupportTopic | undefined = list.find((t) => t.code === value);
  const field = filledTextFieldProps(theme, { focused: open });
  const choose = async () => {
    setOpen(true);
    const code = await openSheet<string>(pages, (close) => <TopicList topics={list} chosen={value} onPick={close} />, 'topic-sheet');
    setOpen(false);
    if (code !== undefined) onChange(code);
  };
  return (
    <TouchableRipple
      onPress={() => void choose()}
      disabled={disabled}
      accessibilityRole="combobox"
      accessibilityLabel={tr('Topic')}
      accessibilityValue={chosen !== undefined ? { text: trLabel(chosen.label) } : undefined}
      aria-disabled={disabled}
      aria-expanded={open}
      {...(open ? CONTROLS_TOPIC_LIST : null)}
      style={[field.style, styles.topic]}
      testID="ticket-topic"
    >
      <View style={styles.topicRow}>
        <View style={styles.grow}>
          <T text="Topic" variant={chosen !== undefined ? 'bodySmall' : 'bodyLarge'} style={{ color: theme.colors.onSurfaceVariant }} />
          {chosen !== undefined ? <Text variant="bodyLarge">{trLabel(chosen.label)}</Text> : null}
        </View>
        <Icon name={open ? 'menu-up' : 'menu-down'} size={24} color={theme.colors.onSurfaceVariant} />
      </View>
    </TouchableRipple>
  );
}

function TopicList({ topics, chosen, onPick }: { topics: readonly SupportTopic[]; chosen: string | undefined; onPick: (code: string) => void }) {
  const theme = useAppTheme();
  return (
    // Choosing a topic closes the sheet: the arrow keys only move.
    <RadioGroup label={tr('Topic')} selectionFollowsFocus={false} nativeID={TOPIC_LIST_ID}>
      <T text="Topic" variant="titleMedium" style={styles.sheetTitle} heading={2} />
      {topics.map((t) => (
        <TouchableRipple
          key={t.code}
          onPress={() => onPick(t.code)}
          accessibilityRole="radio"
          aria-checked={t.code === chosen}
          accessibilityLabel={trLabel(t.label)}
        >
          <View style={styles.topicOption}>
            <Icon
              name={t.code === chosen ? 'radiobox-marked' : 'radiobox-blank'}
              size={22}
              color={t.code === chosen ? theme.colors.primary : theme.colors.outline}
            />
            <Text variant="bodyLarge">{trLabel(t.label)}</Text>
          </View>
        </TouchableRipple>
      ))}
    </RadioGroup>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  chip: { alignSelf: 'flex-start' },
  counter: { textAlign: 'right' },
  description: { minHeight: 120, maxHeight: 220 },
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  progress: { marginVertical: 12 },
  topic: { minHeight: 56, justifyContent: 'center' },
  sheetTitle: { marginBottom: 8 },
  topicOption: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  topicRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
});
