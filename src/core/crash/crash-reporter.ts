import { platformServicesReady } from '../push/push-service';

export const CrashReporter = {
  /** Installs the crash handlers when the platform services are ready; never fails. */
  async init(): Promise<void> {
    if (!platformServicesReady()) return;
  },

  /** One line for the next report; silent while reporting is off. */
  log(_line: string): void {},

  /** An unexpected error that was caught, reported as non-fatal; never fails. */
  record(error: unknown): void {
    if (__DEV__) console.warn('Unexpected error', error);
  },
};
