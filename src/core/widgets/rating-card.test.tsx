/*
 * Drives the rating card through a rendered app and a scripted backend, and checks both what is on
 * screen and what reaches `onSubmit`. Each card test goes through `show`, which starts a session,
 * resets the language, scripts the tag catalogue and returns arrays that fill up as the card sends
 * ratings or shows messages. The tests then press stars and tags by their English names and poll
 * with `settle` until the awaited effect has arrived. The last group needs no rendering: it calls
 * the label, parsing and tooltip functions directly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { languageProvider } from '../l10n/app-language';

import { ApiException } from '../api/api-exception';
import { startBackendSession } from '@/test-support/backend-session';
import { renderWithApp } from '@/test-support/render';
import type { Reply, ScriptedServer } from '@/test-support/scripted-server';

import { messengerProvider } from './messenger';
import { RatingCard, ratedSubtitle, starTooltip, type RatingReview } from './rating-card';
import { ReviewTags } from './review-tags';

/**
 * The catalogue lists `on_time` first and `careful_with_goods` last; the test on sending order
 * relies on that by tapping them the other way round.
 */
const TAGS = { positive: ['on_time', 'polite', 'careful_with_goods'], negative: ['late', 'rude'] };
const OPEN: RatingReview = { canReview: true, rating: undefined, tags: [], comment: '' };

/**
 * Every `show` adds its server here. `splice(0)` empties the list while handing the servers over,
 * so a server is closed after its own test and not again after the next, and the returned promise
 * makes Jest wait for the closing.
 */
const servers: ScriptedServer[] = [];
afterEach(() => Promise.all(servers.splice(0).map((s) => s.close())));

/**
 * Polls in real 5 ms steps, each inside `act` so that React applies the updates that arrive
 * meanwhile. It does not throw when the time runs out: the caller's next `expect` has to report
 * the failure, so follow a call with one that checks the awaited result.
 */
async function settle(condition: () => boolean, ms = 3000) {
  for (let waited = 0; !condition() && waited < ms; waited += 5) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
  }
}

type Sent = { rating: number; tags: readonly string[]; comment: string };

/**
 * Await this before touching the screen, since the session has to start before the card can
 * render. The returned `store` is the one the card reads, so setting the language on it changes
 * the mounted card, and `onSubmit` is returned so that a test can mount another card with the same
 * recorder.
 */
async function show({ tags = { json: TAGS } as Reply, review = OPEN, submit }: { tags?: Reply; review?: RatingReview; submit?: (s: Sent) => Promise<void> } = {}) {
  const session = await startBackendSession();
  servers.push(session.server);
  const { server, store } = session;
  // The language is process-wide: start from English whatever the last test chose.
  store.set(languageProvider, 'en');
  // The `once` reply serves the first catalogue request and the standing one serves those after
  // it. With `tags` set to a 500, the first card gets the failure and a later request gets TAGS.
  server.once('GET', '/reviews/tags/', tags);
  server.always('GET', '/reviews/tags/', { json: TAGS });
  const sent: Sent[] = [];
  const snacks: string[] = [];
  // A null snack carries no message, so it is skipped and `snacks` holds just the texts shown.
  store.get(messengerProvider).attach((snack) => {
    if (snack !== null) snacks.push(snack.message);
  });
  // The attempt is recorded before `submit` runs, so a refused rating counts in `sent` too. In the
  // refusal test the retry is therefore entry 1, not entry 0.
  const onSubmit = async (rating: number, chosen: readonly string[], comment: string) => {
    sent.push({ rating, tags: chosen, comment });
    await submit?.({ rating, tags: chosen, comment });
  };
  const view = renderWithApp(<RatingCard title="How was your trip with Sunil?" review={review} onSubmit={onSubmit} />, { store });
  const tagFetches = () => server.requestsTo('GET', '/reviews/tags/').length;
  return { ...session, view, sent, snacks, tagFetches, onSubmit };
}

/**
 * Finds the star by its English screen reader name, so this helper and `star` work while the
 * language is 'en'. After a switch, a test has to look the star up by its translated name.
 */
const starButton = (n: number) => screen.getByRole('radio', { name: `${n} of 5 stars` });
const star = (n: number) => fireEvent.press(starButton(n));
const tag = (label: string) => fireEvent.press(screen.getByText(label));

describe('RatingCard form', () => {
  it('keeps the tags across 5 → 4 stars, clears them across 4 → 3, and sends them in the order chosen', async () => {
    const { sent } = await show();
    expect(screen.queryByText('Submit rating')).toBeNull();
    star(5);
    expect(await screen.findByText('What went well?')).toBeOnTheScreen();
    // Tapped in the reverse of the catalogue's order, so the expected list below can come only
    // from the order of choosing.
    tag('Careful with goods');
    tag('On time');
    // 5 and 4 are both on the good side of the limit (4 or more), so `choose` leaves the tags
    // alone and changes just the number sent.
    star(4);
    fireEvent.press(screen.getByRole('button', { name: 'Submit rating' }));
    await settle(() => sent.length === 1);
    expect(sent).toEqual([{ rating: 4, tags: ['careful_with_goods', 'on_time'], comment: '' }]);
  });

  it('offers the negative tags for 1-3 stars and drops the positive ones chosen before', async () => {
    const { sent } = await show();
    star(4);
    await screen.findByText('Polite');
    tag('Polite');
    // 4 to 3 crosses from good to not good, which empties the chosen tags as well as swapping the
    // list on offer. Without the emptying, 'polite' would still be sent with a 3-star rating.
    star(3);
    expect(screen.getByText('What went wrong?')).toBeOnTheScreen();
    expect(screen.queryByText('Polite')).toBeNull();
    // The three taps take the choice from ['late'] to ['late', 'rude'] and back to ['rude'],
    // because a second tap on a chosen tag removes it.
    tag('Late');
    tag('Rude');
    tag('Late');
    fireEvent.changeText(screen.getByTestId('rating-comment'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Submit rating' }));
    await settle(() => sent.length === 1);
    expect(sent).toEqual([{ rating: 3, tags: ['rude'], comment: '' }]);
  });

  it('sends the comment trimmed', async () => {
    const { sent } = await show();
    star(2);
    fireEvent.changeText(screen.getByTestId('rating-comment'), '  Arrived late  ');
    fireEvent.press(screen.getByRole('button', { name: 'Submit rating' }));
    await settle(() => sent.length === 1);
    expect(sent[0]!.comment).toBe('Arrived late');
  });

  it('keeps the form filled after a refusal, and stays shut after a success until the rating shows', async () => {
    let refuse = true;
    const { sent, snacks } = await show({
      // `refuse` is read at each call, so flipping it later lets the same mounted form succeed on
      // its second try with its contents untouched.
      submit: async () => {
        if (refuse) throw new ApiException('Something went wrong. Please try again.', 'error', 400);
      },
    });
    star(5);
    await screen.findByText('Polite');
    tag('Polite');
    fireEvent.changeText(screen.getByTestId('rating-comment'), 'Great');
    fireEvent.press(screen.getByRole('button', { name: 'Submit rating' }));
    await settle(() => snacks.length === 1);
    expect(snacks).toEqual(['Something went wrong. Please try again.']);
    expect(screen.getByTestId('rating-comment').props.value).toBe('Great');

    refuse = false;
    const submit = () => screen.getByRole('button', { name: 'Submit rating' });
    // The snack can appear while the button is still busy, and a press on a busy button would be
    // lost. The retry waits until the first send has ended.
    await settle(() => submit().props.accessibilityState.busy === false);
    fireEvent.press(submit());
    // `sent` grows before the send has finished, so its length alone would let the test go on too
    // early. Waiting for busy to end as well separates the lock after success from the lock during
    // a send.
    await settle(() => sent.length === 2 && submit().props.accessibilityState.busy === false);
    // Both presses must have no effect: after a success the button has no handler and the stars
    // are disabled. The recorded 5 stars and the count of two below confirm it.
    fireEvent.press(submit());
    star(1);
    // Nothing observable is expected here, so there is no condition to poll for. The fixed wait
    // gives an unwanted third send time to show up.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual({ rating: 5, tags: ['polite'], comment: 'Great' });
    expect(submit().props.accessibilityState.disabled).toBe(true);
  });

  it('rates without tags when the catalogue cannot be loaded, and asks for it again on the next card', async () => {
    const { sent, tagFetches, view, onSubmit } = await show({ tags: { status: 500, json: {} } });
    // This shows that the request reached the server, not that the card has had the reply; the 50
    // ms wait below leaves time for the 500 to arrive.
    await settle(() => tagFetches() === 1);
    star(5);
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText('What went well?')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Submit rating' }));
    await settle(() => sent.length === 1);
    expect(sent).toEqual([{ rating: 5, tags: [], comment: '' }]);

    // The empty fragment unmounts the card while the store and its query cache live on. The next
    // card therefore mounts onto a failed query, and `retryOnMount` makes it ask again.
    view.rerender(<></>);
    view.rerender(<RatingCard title="How was your trip?" review={OPEN} onSubmit={onSubmit} />);
    star(5);
    expect(await screen.findByText('What went well?')).toBeOnTheScreen();
    expect(tagFetches()).toBe(2);

    // This time the cache holds a successful catalogue with an infinite `staleTime`, so the third
    // card shows its tags and the request count stays at 2.
    view.rerender(<></>);
    view.rerender(<RatingCard title="How was your trip?" review={OPEN} onSubmit={onSubmit} />);
    star(4);
    expect(await screen.findByText('What went well?')).toBeOnTheScreen();
    expect(tagFetches()).toBe(2);
  });
});

describe('RatingCard for a screen reader', () => {
  it('reads each star as a radio, "n of 5 stars", with the chosen one checked', async () => {
    await show();
    // Collects every checked star rather than testing one, so a star left checked after moving
    // from 3 to 5 would show up as [3, 5].
    const checked = () => [1, 2, 3, 4, 5].filter((n) => starButton(n).props.accessibilityState?.checked);
    expect(checked()).toEqual([]);
    star(3);
    expect(checked()).toEqual([3]);
    expect(starButton(3)).toBeChecked();
    star(5);
    expect(checked()).toEqual([5]);
  });

  it('reads the tags as checkboxes, checked once chosen', async () => {
    await show();
    star(5);
    const tag = await screen.findByRole('checkbox', { name: 'On time' });
    expect(tag).not.toBeChecked();
    fireEvent.press(tag);
    expect(screen.getByRole('checkbox', { name: 'On time' })).toBeChecked();
  });

  it.each([
    ['hi', '5 में से 3 स्टार'],
    ['mr', '5 पैकी 3 स्टार'],
  ] as const)('reads the stars in the current language (%s), the tooltip as written', async (language, name) => {
    const { store } = await show();
    act(() => store.set(languageProvider, language));
    expect(screen.getByRole('radio', { name })).toBeOnTheScreen();
    expect(starTooltip(3)).toBe('3 stars');
  });
});

describe('tags in Hindi and Marathi', () => {
  // 'Polite' stays English in both rows: it stands for a code without a dictionary entry, whose
  // label is made from the code alone.
  it.each([
    ['hi', ['समय पर', 'Polite', 'सामान का ध्यान रखा']],
    ['mr', ['वेळेवर', 'Polite', 'मालाची काळजी घेतली']],
  ] as const)('labels the tags the dictionary knows in %s, and the others from their code', async (language, labels) => {
    const { store } = await show();
    star(5);
    await screen.findByText('On time');
    act(() => store.set(languageProvider, language));
    for (const label of labels) expect(await screen.findByText(label)).toBeOnTheScreen();
  });

  it('reads the rating given in the current language, the comment as written', async () => {
    // The comment has the same words as the English label of the tag. Only the label may change to
    // Hindi, so the expected line holds both forms side by side.
    const { store } = await show({ review: { canReview: false, rating: 5, tags: ['on_time'], comment: 'On time' } });
    act(() => store.set(languageProvider, 'hi'));
    expect(screen.getByText('समय पर · "On time"')).toBeOnTheScreen();
  });
});

describe('RatingCard read-only', () => {
  it.each<[RatingReview, string, string]>([
    [{ canReview: false, rating: 4, tags: ['on_time', 'polite'], comment: 'Careful' }, 'You rated 4 ★', 'On time · Polite · "Careful"'],
    [{ canReview: false, rating: 2, tags: [], comment: '' }, 'You rated 2 ★', ''],
  ])('%j reads "%s" over "%s"', async (review, title, subtitle) => {
    const { tagFetches } = await show({ review });
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(ratedSubtitle(review)).toBe(subtitle);
    if (subtitle !== '') expect(screen.getByText(subtitle)).toBeOnTheScreen();
    expect(screen.queryByLabelText('1 of 5 stars')).toBeNull();
    // The catalogue is read inside the form alone, so a read-only card must not cause a request.
    expect(tagFetches()).toBe(0);
  });

  it('draws nothing when no rating may be given', async () => {
    const { tagFetches } = await show({ review: { canReview: false, rating: undefined, tags: [], comment: '' } });
    expect(screen.queryByTestId('rating-card')).toBeNull();
    expect(tagFetches()).toBe(0);
  });
});

describe('ReviewTags', () => {
  it.each([
    ['on_time', 'On time'],
    ['careful_with_goods', 'Careful with goods'],
    ['AC_working', 'AC working'],
    ['', ''],
  ])('labels %j as %j', (code, label) => {
    expect(ReviewTags.label(code)).toBe(label);
  });

  it('reads both lists as text and refuses a body that is not an object', () => {
    // The number 7 becomes the text '7' and a null list becomes an empty one. A value that is
    // present but not a list, as in the last check, throws instead.
    expect(ReviewTags.fromJson({ positive: ['a', 7], negative: null })).toEqual(new ReviewTags(['a', '7'], []));
    expect(() => ReviewTags.fromJson(['a'])).toThrow();
    expect(() => ReviewTags.fromJson({ positive: 'a' })).toThrow();
  });

  it.each([
    [1, '1 star'],
    [2, '2 stars'],
    [5, '5 stars'],
  ])('star %i has the tooltip "%s"', (n, text) => {
    expect(starTooltip(n)).toBe(text);
  });
});
