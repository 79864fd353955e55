import { atTime, pickupDateRange, pickupPreset, pickupTimeProblem, TOO_EARLY, TOO_LATE } from './pickup-time';

const NOW = new Date(2025, 2, 1, 15, 20, 30);
const ahead = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000);
const DAY = 24 * 60;

describe('pickup time', () => {
  it.each([
    ['20 minutes ahead', ahead(20), TOO_EARLY],
    ['a minute short of 30', ahead(29), TOO_EARLY],
    ['exactly 30 minutes ahead', ahead(30), null],
    ['tomorrow', ahead(DAY), null],
    ['exactly 7 days ahead', ahead(7 * DAY), null],
    ['a minute past 7 days', ahead(7 * DAY + 1), TOO_LATE],
    ['8 days ahead', ahead(8 * DAY), TOO_LATE],
    ['in the past', ahead(-5), TOO_EARLY],
  ])('%s gives %j', (_name, time, problem) => {
    expect(pickupTimeProblem(time, NOW)).toBe(problem);
  });

  it('offers the days from today at midnight to a week from now', () => {
    expect(pickupDateRange(NOW)).toEqual({ startDate: new Date(2025, 2, 1), endDate: ahead(7 * DAY) });
  });

  it('starts at the time chosen before, else an hour from now', () => {
    const chosen = new Date(2025, 2, 2, 10, 0);
    expect(pickupPreset(chosen, NOW)).toBe(chosen);
    expect(pickupPreset(undefined, NOW)).toEqual(ahead(60));
  });

  it('puts the picked hour and minute on the picked day, seconds 0', () => {
    expect(atTime(new Date(2025, 2, 2, 23, 59, 59), 10, 5)).toEqual(new Date(2025, 2, 2, 10, 5, 0, 0));
  });
});
