import { useAtomValue } from 'jotai';
import { queryClientAtom } from 'jotai-tanstack-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Divider, HelperText, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { clipboardProvider } from '@/core/clipboard/clipboard';
import { Fmt } from '@/core/format';
import { languageProvider } from '@/core/l10n/app-language';
import { usePages, type Close, type PageStack } from '@/core/navigation/page-host';
import { buttonTarget, cardProps, followsFontScale, TEXT_ROOM, useAppTheme, useFilledTextField, wrappingRow, wrappingRowText } from '@/core/theme';
import { T, tr } from '@/core/widgets/common';
import { Icon } from '@/core/widgets/icon';
import { messengerProvider } from '@/core/widgets/messenger';
import { useMounted } from '@/core/widgets/use-mounted';
import { QueryPage } from '@/core/widgets/query-page';
import { useScreenAction } from '@/core/widgets/use-screen-action';
import { WireRead } from '@/core/api/wire-read';

import type { PointsEntry, Rewards } from '../data/rewards-models';
import { invalidateRewards, rewardsProvider, rewardsRepositoryProvider } from '../data/rewards-queries';
import { openReferralCash } from './referral-cash-entry';

const SNACK_MS = 4000;

/** The "+25" or "0" or "-40" of a points entry. */
export function pointsText(points: number): string {
  return points >= 1 ? `+${points}` : String(points);
}

/** The points card's line: what the points are worth and how the programme works. */
export function pointsWorthLine(r: Rewards): string {
  return `Worth ${Fmt.rupeesOrDash(r.pointsWorth)} · earn ${r.pointsPer100} points per ₹100 spent · use up to ${r.maxRedeemPct}% of a fare (from ${r.minPointsToRedeem} points)`;
}

/** Points, the referral programme and the points history (a page opened from the account tab). */
export function RewardsScreen({ close }: { close: () => void }) {
  useAtomValue(languageProvider);
  const rewards = useAtomValue(rewardsProvider);
  const queryClient = useAtomValue(queryClientAtom);
  const refresh = () => invalidateRewards(queryClient);

  return (
    <QueryPage
      title="Rewards & referrals"
      onClose={close}
      query={rewards}
      failureMessage="Could not load rewards."
      refresh={refresh}
    >
      {(data) => <RewardsBody rewards={data} />}
    </QueryPage>
  );
}

RewardsScreen.open = (pages: PageStack): Promise<void> =>
  pages.openPage<void>((close: Close<void>) => <RewardsScreen close={() => close()} />).then(() => undefined);

function RewardsBody({ rewards }: { rewards: Rewards }) {
  const theme = useAppTheme();
  const pages = usePages();
  const messenger = useAtomValue(messengerProvider);
  return (
    <View style={styles.column}>
      {rewards.loyaltyEnabled ? (
        <View style={[styles.pointsCard, { backgroundColor: theme.colors.primaryContainer }]} testID="points-card">
          <T text="Your points" variant="titleSmall" style={{ color: theme.colors.onPrimaryContainer }} />
          <Text variant="displaySmall" style={[styles.bold, { color: theme.colors.onPrimaryContainer }]}>
            {String(rewards.points)}
          </Text>
          <T text={pointsWorthLine(rewards)} variant="bodySmall" style={{ color: theme.colors.onPrimaryContainer }} />
        </View>
      ) : null}
      {rewards.referralEnabled ? (
        <>
          <Card {...cardProps(theme)}>
            <TouchableRipple
              onPress={() =>
                void openReferralCash(pages).catch(() =>
                  messenger.show({ message: "Can't reach Zentravo. Check your internet connection and try again." }),
                )
              }
              accessibilityRole="button"
              borderless
              style={styles.cashRow}
              testID="referral-cash-row"
            >
              <View style={styles.row}>
                <Icon name="wallet-outline" size={26} color={theme.colors.primary} />
                <View style={styles.rowEnd}>
                  <View style={styles.grow}>
                    <T text={`Referral cash: ${Fmt.rupeesOrDash(rewards.cashBalance)}`} variant="titleMedium" style={styles.bold} />
                    <T
                      text="See earnings and withdraw to bank / UPI"
                      variant="bodySmall"
                      style={{ color: theme.colors.onSurfaceVariant }}
                    />
                  </View>
                  <Icon name="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
                </View>
              </View>
            </TouchableRipple>
          </Card>
          <InviteCard rewards={rewards} />
        </>
      ) : null}
      <T text="Points history" variant="titleMedium" style={[styles.bold, styles.heading]} />
      {rewards.history.length === 0 ? (
        <T
          text="Complete a trip to earn your first points."
          variant="bodyMedium"
          style={{ color: theme.colors.onSurfaceVariant }}
        />
      ) : (
        <Card {...cardProps(theme)}>
          {rewards.history.map((entry, i) => (
            <HistoryRow key={i} entry={entry} />
          ))}
        </Card>
      )}
    </View>
  );
}

function InviteCard({ rewards }: { rewards: Rewards }) {
  const theme = useAppTheme();
  const clipboard = useAtomValue(clipboardProvider);
  const messenger = useAtomValue(messengerProvider);
  const isShown = useMounted();
  const sharePct = WireRead.decimal(rewards.sharePct);

  const copyInvite = async () => {
    const copied = await clipboard.copy(rewards.shareText);
    if (!isShown()) return;
    messenger.show({
      message: copied ? 'Invite message copied. Paste it in WhatsApp or SMS.' : "Couldn't copy to the clipboard.",
      duration: SNACK_MS,
    });
  };

  return (
    <Card {...cardProps(theme)}>
      <View style={styles.cardBody}>
        <T text="Invite friends" variant="titleMedium" style={styles.bold} />
        <T
          text={
            sharePct > 0
              ? `Share your code. When a friend signs up with it, you earn ${rewards.sharePct}% of every trip they take, as cash you can withdraw.`
              : 'Share your code with friends who need goods transport.'
          }
          variant="bodyMedium"
          style={{ color: theme.colors.onSurfaceVariant }}
        />
        <View style={styles.row}>
          <Text variant="headlineSmall" style={[styles.wrapping, styles.code]} testID="my-code" selectable>
            {rewards.myCode}
          </Text>
          <Button
            {...buttonTarget}
            mode="contained-tonal"
            icon={({ size, color }) => <Icon name="content-copy" size={size} color={color} />}
            onPress={() => void copyInvite()}
            disabled={rewards.shareText === ''}
            accessibilityLabel={tr('Copy invite')}
          >
            {tr('Copy invite')}
          </Button>
        </View>
        {rewards.referralApplied ? null : <FriendCode />}
      </View>
    </Card>
  );
}

/** "Got a code from a friend?": the field and its "Add" button. */
function FriendCode() {
  const messenger = useAtomValue(messengerProvider);
  const repository = useAtomValue(rewardsRepositoryProvider);
  const queryClient = useAtomValue(queryClientAtom);
  const isShown = useMounted();
  const [code, setCode] = useState('');
  const add = useScreenAction(async () => {
    await repository.addReferralCode(code.trim());
    // Busy until the new summary (with the code applied) is in, so the code cannot go twice.
    await invalidateRewards(queryClient);
    if (isShown()) messenger.show({ message: 'Code added! Thanks for joining Zentravo.', duration: SNACK_MS });
  });
  const field = useFilledTextField(add.error !== null);
  const submit = () => {
    if (code.trim() !== '') void add.run();
  };

  return (
    <>
      <Divider style={styles.divider} />
      <T text="Got a code from a friend?" variant="bodyMedium" />
      <View style={styles.row}>
        <View style={styles.wrapping}>
          <TextInput
            {...field}
            label={tr("Friend's code")}
            accessibilityLabel={tr("Friend's code")}
            value={code}
            onChangeText={(text) => setCode(text.toUpperCase())}
            autoCapitalize="characters"
            autoCorrect={false}
            disabled={add.busy}
            returnKeyType="done"
            onSubmitEditing={submit}
            testID="friend-code"
          />
        </View>
        <Button
          {...buttonTarget}
          mode="contained"
          onPress={submit}
          disabled={add.busy}
          loading={add.busy}
          accessibilityLabel={tr('Add')}
          testID="friend-code-add"
          style={[buttonTarget.style, styles.addButton]}
          contentStyle={styles.addContent}
        >
          {tr('Add')}
        </Button>
      </View>
      {add.error !== null ? (
        <HelperText {...followsFontScale} type="error" visible>
          {add.error}
        </HelperText>
      ) : null}
    </>
  );
}

function HistoryRow({ entry }: { entry: PointsEntry }) {
  const theme = useAppTheme();
  const title = entry.description !== '' ? entry.description : entry.label;
  const subtitle = entry.at !== undefined ? `${entry.label} · ${Fmt.dateTime(entry.at)}` : entry.label;
  const earned = entry.points >= 1;
  return (
    <View style={[styles.row, styles.historyRow]}>
      <View style={styles.wrapping}>
        <Text variant="bodyLarge">{title}</Text>
        {subtitle !== '' ? (
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <Text variant="titleMedium" style={[styles.bold, styles.end, { color: earned ? theme.extra.success : theme.colors.onSurface }]}>
        {pointsText(entry.points)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignSelf: 'center' },
  content: { padding: 16, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: 12 },
  pointsCard: { borderRadius: 16, padding: 16, gap: 4 },
  bold: { fontWeight: '700' },
  heading: { marginTop: 8 },
  // In a narrow window (200 % zoom) a row's button or figure goes under its text, not off the card.
  row: { ...wrappingRow, gap: 12 },
  wrapping: wrappingRowText,
  rowEnd: { ...wrappingRowText, flexBasis: TEXT_ROOM + 36, flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  end: { marginLeft: 'auto' },
  cashRow: { borderRadius: 14, padding: 16 },
  cardBody: { padding: 16, gap: 10 },
  code: { fontWeight: '800', letterSpacing: 3 },
  divider: { marginVertical: 6 },
  addButton: { borderRadius: 14, justifyContent: 'center' },
  addContent: { minHeight: 54 },
  historyRow: { paddingHorizontal: 16, paddingVertical: 12 },
});
