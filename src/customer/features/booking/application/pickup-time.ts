const MINUTE = 60_000;
const EARLIEST_AHEAD = 30 * MINUTE;
const LATEST_AHEAD = 7 * 24 * 60 * MINUTE;
const PRESET_AHEAD = 60 * MINUTE;

export const TOO_EARLY = 'Please choose a time at least 30 minutes from now.';
export const TOO_LATE = 'You can schedule up to 7 days ahead.';

/** Why a chosen pickup time cannot be kept (a message ready for a snack bar), or null when it can. */
export function pickupTimeProblem(time: Date, now: Date): string | null {
  if (time.getTime() < now.getTime() + EARLIEST_AHEAD) return TOO_EARLY;
  if (time.getTime() > now.getTime() + LATEST_AHEAD) return TOO_LATE;
  return null;
}

/** The days the date picker offers: from today's local midnight to a week from now. */
export function pickupDateRange(now: Date): { startDate: Date; endDate: Date } {
  return {
    startDate: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
    endDate: new Date(now.getTime() + LATEST_AHEAD),
  };
}

/** Where both pickers start: the time chosen before, else an hour from now. */
export function pickupPreset(current: Date | undefined, now: Date): Date {
  return current ?? new Date(now.getTime() + PRESET_AHEAD);
}

/** The picked day at the picked local hour and minute, seconds 0. */
export function atTime(day: Date, hours: number, minutes: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, 0, 0);
}
