/** The tabs of the home shell, in their order on the bar. Each is the shell's address: "/home", "/bookings", "/account". */
export const HOME_TABS = ['home', 'bookings', 'account'] as const;

export type HomeTabKey = (typeof HOME_TABS)[number];

export const isHomeTab = (value: unknown): value is HomeTabKey => HOME_TABS.includes(value as HomeTabKey);

/** The address that shows the shell on `tab`. */
export const tabLocation = (tab: HomeTabKey): string => `/${tab}`;
