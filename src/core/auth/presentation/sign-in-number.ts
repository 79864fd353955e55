import { atom } from 'jotai';

/** Seconds after a code went out before the code screen offers a new one. */
export const RESEND_AFTER = 30;

/** A sign-in code this device asked for: the number and when the backend said it went out. */
export type CodeSent = { readonly phone: string; readonly at: number };

/**
 * The digits typed on the phone screen. Kept outside the screen, so going back to it (the
 * browser's back among them, which builds the screen anew) finds the number still there.
 */
export const typedNumberProvider = atom('');

/** The last sign-in code asked for on this device. */
export const codeSentProvider = atom<CodeSent | null>(null);

/**
 * Whole seconds until the code screen would offer a new code for `phone` (0 when it would by
 * now, or when no code for that number is known).
 */
export function secondsBeforeResend(sent: CodeSent | null, phone: string, now: number): number {
  if (sent === null || sent.phone !== phone) return 0;
  const left = Math.ceil((sent.at + RESEND_AFTER * 1000 - now) / 1000);
  return Math.min(RESEND_AFTER, Math.max(0, left));
}
