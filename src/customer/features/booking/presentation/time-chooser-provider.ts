import { atom } from 'jotai';

import type { LanguageCode } from '@/core/l10n/app-language';
import type { PageStack } from '@/core/navigation/page-host';

export type TimeChooserArgs = {
  /** Where both pickers start. */
  readonly preset: Date;
  /** The days the date picker offers. */
  readonly range: { readonly startDate: Date; readonly endDate: Date };
  readonly locale: LanguageCode;
};

/** A picked day with a picked local hour and minute; nothing when either picker was cancelled. */
export type PickedTime = { readonly day: Date; readonly hours: number; readonly minutes: number };

export type TimeChooser = {
  choose(pages: PageStack, args: TimeChooserArgs): Promise<PickedTime | undefined>;
};

// The pickers load on first use, so they stay out of the start-up bundle.
const _lazyChooser: TimeChooser = {
  choose: (pages, args) => import('./time-chooser').then((m) => m.openTimeChooser(pages, args)),
};

/** The date-then-time chooser; tests put a fake here with `store.set`. */
export const timeChooserProvider = atom<TimeChooser>(_lazyChooser);
