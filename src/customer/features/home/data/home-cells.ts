import { currentUserProvider } from '@/core/auth/application/current-user-provider';
import { customerData } from '@/core/auth/application/customer-data';
import { perStore, type AppStore } from '@/core/providers';
import { savedAddressesProvider } from '@/customer/features/booking/data/address-repository';
import { bookingsProvider } from '@/customer/features/booking/data/booking-queries';

import { vehicleCategoriesProvider } from './vehicle-categories';

/** What the home tab shows; a restored session opens on it. */
export const homeCells = () => [currentUserProvider, vehicleCategoriesProvider, bookingsProvider('active'), savedAddressesProvider];

// Long enough for the slowest first render; a start that never reaches the home tab lets go then.
const HOLD_MS = 60_000;

/**
 * Starts the home tab's requests while its first render is still being built, and keeps the cells
 * until the tab watches them itself (several drop their data as soon as nothing watches them).
 */
class HomeWarmStart {
  private _release: (() => void) | null = null;

  constructor(private readonly _store: AppStore) {}

  hold(): void {
    if (this._release !== null) return;
    const unsubscribe = homeCells().map((cell) => this._store.sub(cell, () => undefined));
    const timer = setTimeout(() => this.release(), HOLD_MS);
    this._release = () => {
      clearTimeout(timer);
      for (const stop of unsubscribe) stop();
    };
  }

  /** Called once the home tab watches the cells; the requests already sent are not repeated. */
  release(): void {
    const release = this._release;
    this._release = null;
    release?.();
  }
}

export const homeWarmStart = perStore((store) => {
  const warmStart = new HomeWarmStart(store);
  customerData(store).add({ forget: () => warmStart.release() });
  return warmStart;
});
