/** The app's permission to use the position while it is in use, as the platform reports it. */
export const PositionPermission = {
  granted: 'granted',
  /** Not granted, but the system may still ask the user. */
  denied: 'denied',
  /** The user blocked it; the system will not ask again. */
  deniedForever: 'deniedForever',
  /** The platform cannot tell. */
  undetermined: 'undetermined',
} as const;
export type PositionPermission = (typeof PositionPermission)[keyof typeof PositionPermission];

export type PositionFix = { readonly latitude: number; readonly longitude: number };

/** The phone's location service, as the app uses it. Every call may fail. */
export type PositionPort = {
  servicesEnabled(): Promise<boolean>;
  permission(): Promise<PositionPermission>;
  /** Shows the system permission dialog when the system still may. */
  requestPermission(): Promise<PositionPermission>;
  /** One fresh fix at high accuracy without a distance filter; it may take long. */
  currentPosition(): Promise<PositionFix>;
  /** The platform's cached fix, without forcing a new one. */
  lastKnownPosition(): Promise<PositionFix | null>;
  openLocationSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
};

/** How long one fix may take before the last known position is used instead. */
export const FIX_TIME_LIMIT_MS = 10_000;
