import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, IconButton, List, TextInput } from 'react-native-paper';

import { languageProvider } from '../l10n/app-language';
import { cardProps, useAppTheme, useFilledTextField, wholeListText } from '../theme';
import { ChoiceChip } from './choice-chip';
import { LoadingButton, T, tr, trLabel } from './common';
import { Icon } from './icon';
import { messengerProvider } from './messenger';
import { RadioGroup } from './radio-group';
import { StarTooltip } from './star-tooltip';
import { ReviewTags, reviewTagsProvider } from './review-tags';
import { useScreenAction } from './use-screen-action';

const AMBER = '#F9A825';
const STARS = [1, 2, 3, 4, 5] as const;
const COMMENT_LIMIT = 500;

/** What the card knows of a rating: whether one may be given, and the one given. */
export type RatingReview = {
  readonly canReview: boolean;
  readonly rating: number | undefined;
  readonly tags: readonly string[];
  readonly comment: string;
};

export type RatingCardProps = {
  /** English; shown through the translator. */
  readonly title: string;
  readonly review: RatingReview;
  /** Sends the rating; a backend refusal is shown and the form stays for another try. */
  readonly onSubmit: (rating: number, tags: readonly string[], comment: string) => Promise<void>;
};

const isGood = (stars: number): boolean => stars >= 4;

/** "1 star", "2 stars" …: the star buttons' tooltips, shown as written. */
export const starTooltip = (n: number): string => `${n} star${n === 1 ? '' : 's'}`;

/** What a screen reader says for star n, in the current language: "3 of 5 stars". */
export const starLabel = (n: number): string => tr(`${n} of 5 stars`);

/** A tag's label in the current language when the dictionary holds it, else as made from its code. */
export const tagLabel = (code: string): string => trLabel(ReviewTags.label(code));

/** The read-only line under "You rated …": the tags' labels and the quoted comment. */
export function ratedSubtitle(review: RatingReview): string {
  const parts = review.tags.map(tagLabel);
  if (review.comment !== '') parts.push(`"${review.comment}"`);
  return parts.join(' · ');
}

/** One to five stars, tags by how it went, a comment; after a rating, the rating read-only. */
export function RatingCard({ title, review, onSubmit }: RatingCardProps) {
  useAtomValue(languageProvider);
  if (review.rating !== undefined) return <Rated review={review} rating={review.rating} />;
  if (!review.canReview) return null;
  return <RatingForm title={title} onSubmit={onSubmit} />;
}

function Rated({ review, rating }: { review: RatingReview; rating: number }) {
  const theme = useAppTheme();
  const subtitle = ratedSubtitle(review);
  return (
    <Card {...cardProps(theme)} testID="rating-card">
      <List.Item
        {...wholeListText}
        title={tr(`You rated ${rating} ★`)}
        titleStyle={styles.bold}
        description={subtitle === '' ? undefined : subtitle}
        left={(props) => <List.Icon {...props} icon="star" color={AMBER} />}
      />
    </Card>
  );
}

function RatingForm({ title, onSubmit }: Pick<RatingCardProps, 'title' | 'onSubmit'>) {
  const theme = useAppTheme();
  const messenger = useAtomValue(messengerProvider);
  const catalogue = useAtomValue(reviewTagsProvider);
  const [stars, setStars] = useState(0);
  const [tags, setTags] = useState<readonly string[]>([]);
  const [comment, setComment] = useState('');
  // Once sent, the form stays shut until the reloaded booking shows the rating: a second send
  // would only be refused.
  const [sent, setSent] = useState(false);
  const field = useFilledTextField();

  const send = useScreenAction(
    async () => {
      await onSubmit(stars, tags, comment.trim());
      setSent(true);
    },
    { onError: (e) => messenger.show({ message: e.message }) },
  );
  const locked = send.busy || sent;

  const choose = (n: number) => {
    if (stars !== 0 && isGood(stars) !== isGood(n)) setTags([]);
    setStars(n);
  };
  const toggle = (code: string) =>
    setTags((chosen) => (chosen.includes(code) ? chosen.filter((c) => c !== code) : [...chosen, code]));

  const offered = stars === 0 || catalogue.status !== 'success' ? [] : isGood(stars) ? catalogue.data.positive : catalogue.data.negative;

  return (
    <Card {...cardProps(theme)} testID="rating-card">
      <Card.Content style={styles.form}>
        <T text={title} variant="titleMedium" style={styles.bold} heading={2} />
        {/* The rating is one of five, as a group of radios: arrows move it, Space sets it. */}
        <RadioGroup label={tr(title)} style={styles.stars}>
          {STARS.map((n) => (
            <StarTooltip key={n} title={starTooltip(n)}>
              <IconButton
                size={38}
                style={styles.star}
                accessibilityLabel={starLabel(n)}
                accessibilityRole="radio"
                aria-checked={n === stars}
                aria-disabled={locked}
                disabled={locked}
                onPress={() => choose(n)}
                testID={`star-${n}`}
                icon={({ size }) => (
                  <Icon
                    name={n <= stars ? 'star' : 'star-outline'}
                    size={size}
                    color={n <= stars ? AMBER : theme.colors.outline}
                  />
                )}
              />
            </StarTooltip>
          ))}
        </RadioGroup>
        {offered.length > 0 ? (
          <View style={styles.tagBlock}>
            <T text={isGood(stars) ? 'What went well?' : 'What went wrong?'} variant="titleSmall" />
            <View style={styles.chips}>
              {offered.map((code) => (
                <ChoiceChip
                  kind="checkbox"
                  key={code}
                  label={tagLabel(code)}
                  chosen={tags.includes(code)}
                  disabled={locked}
                  onPress={() => toggle(code)}
                  testID={`tag-${code}`}
                />
              ))}
            </View>
          </View>
        ) : null}
        {stars > 0 ? (
          <>
            <TextInput
              {...field}
              label={tr('Comment (optional)')}
              accessibilityLabel={tr('Comment (optional)')}
              value={comment}
              onChangeText={setComment}
              multiline
              numberOfLines={2}
              maxLength={COMMENT_LIMIT}
              disabled={locked}
              testID="rating-comment"
            />
            <LoadingButton
              label="Submit rating"
              loading={send.busy}
              onPressed={sent ? undefined : () => void send.run()}
              testID="submit-rating"
            />
          </>
        ) : null}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  form: { gap: 12 },
  // Five 54 dp stars are wider than a 206 px window (200 % zoom): they wrap rather than run off.
  stars: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  star: { margin: 0 },
  tagBlock: { gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});
