import { perStore, queryClientOf, type AppStore } from '../../providers';

/**
 * One holder of the signed-in customer's data besides the session's tokens: a draft, a pending
 * payment, a message about their booking. Each holder adds itself when its state is first made.
 */
export type CustomerDataPart = {
  /** Drops what is held in memory; runs at once when the session ends, before the sign-in screen shows. */
  readonly forget: () => void;
  /** Removes what is kept on the phone, at a sign-out or an account deletion; rejects when the store fails. */
  readonly erase?: () => Promise<void>;
  /** At a sign-out, while requests still carry the session: sends what the backend must still get. */
  readonly settle?: () => Promise<void>;
};

/** The longest a sign-out waits for the last sends of what the backend must still get. */
export const SETTLE_TIME_LIMIT_MS = 4_000;

/**
 * Everything the app holds of the signed-in customer, so that the end of a session forgets all of
 * it in one place and the next customer on this phone finds none of it.
 */
export class CustomerData {
  private readonly _parts = new Set<CustomerDataPart>();

  constructor(private readonly _store: AppStore) {}

  /** Returns the function that takes the part off again. */
  add(part: CustomerDataPart): () => void {
    this._parts.add(part);
    return () => this._parts.delete(part);
  }

  /** Never fails and never takes longer than the time limit. */
  async settle(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, SETTLE_TIME_LIMIT_MS);
    });
    const sends = Promise.allSettled([...this._parts].map((part) => Promise.resolve().then(() => part.settle?.())));
    await Promise.race([sends, limit]).finally(() => clearTimeout(timer));
  }

  /** Every cached answer of the backend, then each holder's memory. A failing holder does not stop the others. */
  forget(): void {
    queryClientOf(this._store).clear();
    for (const part of [...this._parts]) {
      try {
        part.forget();
      } catch {
        // The others are forgotten all the same.
      }
    }
  }

  /** Removes what is kept on the phone; false when something could not be removed. */
  async erase(): Promise<boolean> {
    const results = await Promise.allSettled([...this._parts].map((part) => Promise.resolve().then(() => part.erase?.())));
    return results.every((r) => r.status === 'fulfilled');
  }
}

export const customerData = perStore((store) => new CustomerData(store));
