/** The phone's vibration motor, as the app uses it. */
export type HapticsPort = {
  /** One strong pulse; fire and forget, never throws. */
  strongPulse(): void;
};
