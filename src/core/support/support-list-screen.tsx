import { useAtomValue, useStore } from 'jotai';
import { useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { ActivityIndicator, Appbar, Card, FAB, List, Text } from 'react-native-paper';

import { ApiException } from '../api/api-exception';
import { Fmt } from '../format';
import { languageProvider } from '../l10n/app-language';
import { usePages, type Close, type PageStack } from '../navigation/page-host';
import { queryClientOf } from '../providers';
import { appBarProps, cardProps, useAppTheme, wholeListText } from '../theme';
import { BackAction, barTitle, RetryView, T, tr, trLabel } from '../widgets/common';
import { ConnectionBanner, staleProblem } from '../widgets/connection-banner';
import { Icon } from '../widgets/icon';
import { RefreshableScroll, RefreshAction, useRefresher } from '../widgets/refreshable-scroll';
import { Screen } from '../widgets/screen';
import { NewTicketScreen } from './new-ticket-screen';
import { TicketStatus, type Ticket } from './support-models';
import { invalidateTickets, ticketsProvider } from './support-queries';
import { TicketScreen } from './ticket-screen';

/** The card's second line: topic, booking and last change, as far as known. */
export function ticketCardSubtitle(ticket: Ticket): string {
  const parts = [trLabel(ticket.categoryLabel)];
  if (ticket.bookingRef) parts.push(ticket.bookingRef);
  if (ticket.updatedAt !== undefined) parts.push(Fmt.dateTime(ticket.updatedAt));
  return parts.filter((p) => p !== '').join(' · ');
}

/** The customer's support requests, newest first as the backend sends them. */
export function SupportListScreen({ close }: { close: () => void }) {
  const theme = useAppTheme();
  useAtomValue(languageProvider);
  const store = useStore();
  const pages = usePages();
  const query = useAtomValue(ticketsProvider);
  const queryClient = queryClientOf(store);
  const reload = useCallback(() => invalidateTickets(queryClient), [queryClient]);
  const refresher = useRefresher(reload);
  // A failed reload keeps the list on screen under the offline notice.
  const notice = query.data !== undefined ? staleProblem(query) : null;

  const openTicket = useCallback(
    async (ref: string) => {
      await TicketScreen.open(pages, ref);
      void reload();
    },
    [pages, reload],
  );
  const newRequest = async () => {
    await NewTicketScreen.open(pages);
    void reload();
  };

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Ticket>) => <TicketCard ticket={item} onOpen={openTicket} />,
    [openTicket],
  );

  let body;
  if (query.data !== undefined) {
    body = (
      <FlatList
        data={query.data}
        keyExtractor={(t) => t.ref}
        renderItem={renderItem}
        renderScrollComponent={(props) => <RefreshableScroll {...props} refresher={refresher} />}
        contentContainerStyle={[styles.list, query.data.length === 0 ? styles.grow : null]}
        ItemSeparatorComponent={Gap}
        ListEmptyComponent={EmptyList}
        initialNumToRender={12}
        windowSize={7}
        testID="ticket-list"
      />
    );
  } else if (query.isError) {
    body = (
      <View style={styles.center}>
        <RetryView
          message={query.error instanceof ApiException ? query.error.message : 'Could not load your requests.'}
          onRetry={() => void reload()}
        />
      </View>
    );
  } else {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" testID="tickets-loading" />
      </View>
    );
  }

  return (
    <Screen style={[styles.screen, { backgroundColor: theme.colors.background }]} edges={['top', 'bottom']} testID="support-list-screen">
      <Appbar.Header {...appBarProps(theme)} statusBarHeight={0}>
        <BackAction onPress={close} />
        <Appbar.Content {...barTitle(tr('Help & support'))} />
        {query.data !== undefined ? <RefreshAction refresher={refresher} /> : null}
      </Appbar.Header>
      <ConnectionBanner message={notice} onRetry={() => void refresher.refresh()} />
      {body}
      <FAB
        icon={({ size, color }) => <Icon name="comment-plus-outline" size={size} color={color} />}
        label={tr('New request')}
        accessibilityLabel={tr('New request')}
        onPress={() => void newRequest()}
        style={styles.fab}
        testID="new-request"
      />
    </Screen>
  );
}

SupportListScreen.open = (pages: PageStack): Promise<void> =>
  pages.openPage<void>((close: Close<void>) => <SupportListScreen close={() => close()} />).then(() => undefined);

function TicketCard({ ticket, onOpen }: { ticket: Ticket; onOpen: (ref: string) => void }) {
  const theme = useAppTheme();
  return (
    <Card {...cardProps(theme)} testID="ticket-card">
      <List.Item
        {...wholeListText}
        title={ticket.subject}
        description={ticketCardSubtitle(ticket)}
        right={() => <StatusChip ticket={ticket} />}
        onPress={() => onOpen(ticket.ref)}
        accessibilityRole="button"
        style={styles.card}
      />
    </Card>
  );
}

/** "Reply needed" while staff wait for the customer, else the backend's label, in the status's colour. */
function StatusChip({ ticket }: { ticket: Ticket }) {
  const theme = useAppTheme();
  const colour =
    ticket.status === TicketStatus.awaitingUser
      ? theme.colors.error
      : ticket.status === TicketStatus.resolved || ticket.status === TicketStatus.closed
        ? theme.extra.success
        : theme.colors.primary;
  const style = [styles.chip, { color: colour }];
  return (
    <View style={styles.chipBox} testID="status-chip">
      {ticket.needsYou ? <T text="Reply needed" style={style} /> : <Text style={style}>{trLabel(ticket.statusLabel)}</Text>}
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

function EmptyList() {
  const theme = useAppTheme();
  return (
    <View style={styles.empty}>
      <Icon name="face-agent" size={56} color={theme.colors.outline} />
      <T text="No requests yet" variant="titleMedium" textAlign="center" />
      <T
        text={'Problem with a trip, payment or delivery? Tap "New request" and we\'ll help.'}
        variant="bodyMedium"
        textAlign="center"
        style={{ color: theme.colors.onSurfaceVariant }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  grow: { flexGrow: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Room below the last card for the floating button.
  list: { padding: 16, paddingBottom: 96 },
  gap: { height: 8 },
  card: { paddingRight: 8 },
  chipBox: { justifyContent: 'center' },
  chip: { fontSize: 12, fontWeight: '700' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
});
