/** The tabs behind "/home", in their order on the bar. */
export const HOME_TABS = ['home', 'bookings', 'account'] as const;

export type HomeTabKey = (typeof HOME_TABS)[number];

/** The argument "/home" may be opened with: the tab to show first. */
export type HomeArgs = { readonly tab: HomeTabKey };

export const isHomeArgs = (value: unknown): value is HomeArgs =>
  typeof value === 'object' && value !== null && HOME_TABS.includes((value as { tab?: unknown }).tab as HomeTabKey);

/** "/home" opened on the bookings list. */
export const BOOKINGS_TAB: HomeArgs = { tab: 'bookings' };
