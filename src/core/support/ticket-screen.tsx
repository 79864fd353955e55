import { useAtomValue, useStore } from 'jotai';
import { useCallback, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Dialog, IconButton, Text, TextInput } from 'react-native-paper';

import { ApiException } from '../api/api-exception';
import { writeAttempt, writeOnce } from '../api/write-once';
import { Fmt } from '../format';
import { languageProvider } from '../l10n/app-language';
import { usePages, type Close, type PageStack } from '../navigation/page-host';
import { queryClientOf } from '../providers';
import { appBarProps, buttonTarget, dialogActionsStyle, iconButtonTarget, useAppTheme } from '../theme';
import { AppDialog } from '../widgets/app-dialog';
import { BackAction, barTitle, RetryView, T, tr, trLabel } from '../widgets/common';
import { ConnectionBanner, staleProblem } from '../widgets/connection-banner';
import { Icon } from '../widgets/icon';
import { messengerProvider } from '../widgets/messenger';
import { PhotoStrip } from '../widgets/photo-strip';
import { RefreshableScroll, RefreshAction, useRefresher } from '../widgets/refreshable-scroll';
import { Screen } from '../widgets/screen';
import { Tooltip } from '../widgets/tooltip';
import { useMounted } from '../widgets/use-mounted';
import { useScreenAction } from '../widgets/use-screen-action';
import { PHOTO_GREEN } from './new-ticket-screen';
import { _pickPhoto } from './photo-choice';
import { messageMade, TicketMessage, type Ticket } from './support-models';
import { invalidateTicket, putTicket, ticketProvider } from './support-queries';
import { supportRepositoryProvider } from './support-repository';

type Delivered = { readonly message: TicketMessage; readonly at: number };

export type TicketScreenProps = { readonly ticketRef: string; readonly close: () => void };

/** The small muted line under the subject: topic, booking and status, as far as known. */
export function ticketInfoLine(ticket: Ticket, translate: (text: string) => string): string {
  const parts = [trLabel(ticket.categoryLabel)];
  if (ticket.bookingRef) parts.push(translate(`Booking ${ticket.bookingRef}`));
  parts.push(trLabel(ticket.statusLabel));
  return parts.filter((p) => p !== '').join(' · ');
}

/** One request's conversation with support: the thread, the composer and the way to close it. */
export function TicketScreen({ ticketRef, close }: TicketScreenProps) {
  const theme = useAppTheme();
  useAtomValue(languageProvider);
  const store = useStore();
  const pages = usePages();
  const query = useAtomValue(ticketProvider(ticketRef));
  const ticket = query.data;
  const queryClient = queryClientOf(store);
  const [draft, setDraft] = useState('');
  const [photo, setPhoto] = useState<string | undefined>(undefined);
  // Replies the backend took, kept on screen until a reload of the thread brings them: when that
  // reload fails, a delivered message must not seem to vanish with the emptied composer.
  const [delivered, setDelivered] = useState<readonly Delivered[]>([]);
  // When a close was accepted with an answer that could not be read; a later load supersedes it.
  const [closedAt, setClosedAt] = useState<number | null>(null);
  const isShown = useMounted();
  const say = useCallback((message: string) => store.get(messengerProvider).show({ message }), [store]);
  const onError = { onError: (e: ApiException) => say(e.message) };

  const reload = useCallback(() => invalidateTicket(queryClient, ticketRef), [queryClient, ticketRef]);
  const refresher = useRefresher(reload);
  // A failed reload (a pull, or the one after a reply) keeps the thread under the offline notice.
  const notice = ticket !== undefined ? staleProblem(query) : null;
  const closedHere = closedAt !== null && query.dataUpdatedAt < closedAt;

  const reply = useScreenAction(async (message: string, attachment: string | undefined) => {
    const repository = store.get(supportRepositoryProvider);
    await writeOnce(writeAttempt(store, `reply:${ticketRef}`), {
      keyed: { body: { message, attachment }, store },
      send: (key) => repository.reply(ticketRef, message, attachment, key),
      find: async (since) => {
        const now = await repository.detail(ticketRef);
        putTicket(queryClient, now);
        return messageMade(now, message, since) ? { made: undefined } : undefined;
      },
    });
    if (!isShown()) return;
    setDraft('');
    setPhoto(undefined);
    setDelivered((list) => [...list, { message: new TicketMessage(false, message, new Date(), attachment), at: Date.now() }]);
    await reload();
  }, onError);

  const closeRequest = useScreenAction(async () => {
    const repository = store.get(supportRepositoryProvider);
    const { value: closed } = await writeOnce(writeAttempt(store, `close:${ticketRef}`), {
      send: () => repository.close(ticketRef),
      find: async () => {
        const now = await repository.detail(ticketRef);
        putTicket(queryClient, now);
        return now.canReply ? undefined : { made: now };
      },
    });
    if (!isShown()) return;
    // The close's own answer shows the request closed, should the reload below fail; an answer
    // that cannot be read still means it was closed.
    if (closed !== undefined && closed.ref === ticketRef) putTicket(queryClient, closed);
    else setClosedAt(Date.now());
    await reload();
  }, onError);

  const onSend = () => {
    const message = draft.trim();
    // A photo alone is not a reply.
    if (message === '' || reply.busy) return;
    void reply.run(message, photo);
  };

  const askClose = async () => {
    if (closeRequest.busy) return;
    const yes = await pages.openOverlay<boolean>((done) => <CloseDialog close={done} />);
    if (yes === true && isShown()) await closeRequest.run();
  };

  const attach = async () => {
    const path = await _pickPhoto(pages, store, isShown);
    if (path !== undefined && isShown()) setPhoto(path);
  };

  let body;
  if (ticket === undefined) {
    body = query.isError ? (
      <View style={styles.center}>
        <RetryView
          message={query.error instanceof ApiException ? query.error.message : 'Could not load this request.'}
          onRetry={() => void reload()}
        />
      </View>
    ) : (
      <View style={styles.center}>
        <ActivityIndicator size="large" testID="ticket-loading" />
      </View>
    );
  } else {
    const sending = reply.busy;
    const canReply = ticket.canReply && !closedHere;
    body = (
      <View style={styles.screen}>
        <RefreshableScroll refresher={refresher} contentContainerStyle={styles.content} testID="ticket-thread">
          <Text variant="titleMedium" style={styles.bold}>
            {ticket.subject}
          </Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {ticketInfoLine(ticket, tr)}
          </Text>
          {ticket.resolution !== '' ? (
            <View style={[styles.resolution, { backgroundColor: theme.colors.secondaryContainer }]} testID="ticket-resolution">
              <Icon name="checkbox-marked-circle-outline" size={24} color={theme.colors.onSecondaryContainer} />
              <View style={styles.grow}>
                <T text="Resolution" variant="titleSmall" style={[styles.bold, { color: theme.colors.onSecondaryContainer }]} />
                <Text variant="bodyMedium" style={{ color: theme.colors.onSecondaryContainer }}>
                  {ticket.resolution}
                </Text>
              </View>
            </View>
          ) : null}
          {ticket.messages.map((m, i) => (
            <Bubble key={i} message={m} pages={pages} />
          ))}
          {delivered
            .filter((d) => d.at > query.dataUpdatedAt)
            .map((d) => (
              <Bubble key={`sent-${d.at}`} message={d.message} pages={pages} />
            ))}
        </RefreshableScroll>
        {canReply ? (
          <View style={[styles.composer, { borderTopColor: theme.colors.outlineVariant, backgroundColor: theme.colors.surface }]}>
            <Tooltip title="Attach photo">
              <IconButton
                icon={({ size, color }) => (
                  <Icon
                    name={photo !== undefined ? 'check-circle' : 'paperclip'}
                    size={size}
                    color={photo !== undefined ? PHOTO_GREEN : color}
                  />
                )}
                onPress={() => void attach()}
                disabled={sending}
                accessibilityLabel={tr('Attach photo')}
                testID="reply-attach"
                style={iconButtonTarget}
              />
            </Tooltip>
            <TextInput
              mode="outlined"
              style={styles.grow}
              dense
              placeholder={tr('Write a reply')}
              accessibilityLabel={tr('Write a reply')}
              value={draft}
              onChangeText={setDraft}
              multiline
              numberOfLines={1}
              maxLength={4000}
              autoCapitalize="sentences"
              disabled={sending}
              contentStyle={styles.replyInput}
              testID="reply-text"
            />
            <Tooltip title="Send">
              <IconButton
                mode="contained"
                icon={({ size, color }) =>
                  sending ? (
                    <ActivityIndicator size={size} color={color} />
                  ) : (
                    <Icon name="send" size={size} color={color} />
                  )
                }
                onPress={onSend}
                disabled={sending}
                accessibilityLabel={tr('Send')}
                aria-disabled={sending}
                aria-busy={sending}
                testID="reply-send"
                style={iconButtonTarget}
              />
            </Tooltip>
          </View>
        ) : (
          <View style={styles.closedLine}>
            <T text="This request is closed." variant="bodyMedium" textAlign="center" style={{ color: theme.colors.onSurfaceVariant }} />
          </View>
        )}
      </View>
    );
  }

  return (
    <Screen style={[styles.screen, { backgroundColor: theme.colors.background }]} edges={['top', 'bottom']} testID="ticket-screen">
      <Appbar.Header {...appBarProps(theme)} statusBarHeight={0}>
        <BackAction onPress={close} />
        <Appbar.Content {...barTitle(ticketRef)} />
        {ticket !== undefined ? <RefreshAction refresher={refresher} /> : null}
        {ticket?.canClose && !closedHere ? (
          <Button
            {...buttonTarget}
            mode="text"
            onPress={() => void askClose()}
            disabled={closeRequest.busy}
            loading={closeRequest.busy}
            testID="close-request"
          >
            {tr('Close request')}
          </Button>
        ) : null}
      </Appbar.Header>
      <ConnectionBanner message={notice} onRetry={() => void refresher.refresh()} />
      {body}
    </Screen>
  );
}

TicketScreen.open = (pages: PageStack, ref: string): Promise<void> =>
  pages.openPage<void>((close: Close<void>) => <TicketScreen ticketRef={ref} close={() => close()} />).then(() => undefined);

function Bubble({ message, pages }: { message: TicketMessage; pages: PageStack }) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const staff = message.fromSupport;
  const colour = staff ? theme.colors.onSurface : theme.colors.onPrimaryContainer;
  return (
    <View
      style={[
        styles.bubble,
        {
          maxWidth: Math.round(width * 0.8),
          alignSelf: staff ? 'flex-start' : 'flex-end',
          backgroundColor: staff ? theme.extra.surfaceContainer : theme.colors.primaryContainer,
          borderBottomLeftRadius: staff ? 4 : 16,
          borderBottomRightRadius: staff ? 16 : 4,
        },
      ]}
      testID={staff ? 'bubble-support' : 'bubble-you'}
    >
      <T text={staff ? 'Zentravo support' : 'You'} variant="labelMedium" style={[styles.bold, { color: colour }]} />
      <Text variant="bodyMedium" style={{ color: colour }}>
        {message.body}
      </Text>
      {message.attachment !== undefined ? (
        <PhotoStrip urls={[message.attachment]} size={96} pages={pages} testID="bubble-photo" />
      ) : null}
      {message.at !== undefined ? (
        <Text variant="labelSmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {Fmt.dateTime(message.at)}
        </Text>
      ) : null}
    </View>
  );
}

/** Settles with true for "Close"; "Keep open" and a tap outside give false or nothing. */
function CloseDialog({ close }: { close: Close<boolean> }) {
  return (
    <AppDialog onDismiss={() => close(false)} testID="close-dialog">
      <Dialog.Title>{tr('Close this request?')}</Dialog.Title>
      <Dialog.Content>
        <T text="Do this when your problem is solved. You can always open a new request." variant="bodyMedium" />
      </Dialog.Content>
      <Dialog.Actions style={dialogActionsStyle}>
        <Button {...buttonTarget} onPress={() => close(false)}>{tr('Keep open')}</Button>
        <Button {...buttonTarget} mode="contained" onPress={() => close(true)} testID="confirm-close">
          {tr('Close')}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 10, paddingBottom: 24 },
  bold: { fontWeight: '700' },
  grow: { flex: 1 },
  resolution: { flexDirection: 'row', gap: 12, padding: 14, borderRadius: 14, marginVertical: 4 },
  bubble: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8, gap: 4 },
  composer: { flexDirection: 'row', alignItems: 'flex-end', gap: 4, paddingHorizontal: 8, paddingVertical: 6, borderTopWidth: StyleSheet.hairlineWidth },
  replyInput: { maxHeight: 96 },
  closedLine: { padding: 16 },
});
