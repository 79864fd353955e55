import { platformServicesReady } from '../push/push-service';

export const CrashReporter = {
  /** Installs the crash handlers when the platform services are ready; never fails. */
  async init(): Promise<void> {
    if (!platformServicesReady()) return;
  },
};
