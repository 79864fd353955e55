/** The gateway reported a successful payment; sent to the backend to confirm it. */
export class CheckoutPaid {
  readonly kind = 'paid';
  constructor(
    readonly paymentId: string,
    readonly orderId: string,
    readonly signature: string,
  ) {}
}

/** Cancelled, failed or handed to an external wallet; `message` is ready to show. */
export class CheckoutNotPaid {
  readonly kind = 'notPaid';
  constructor(readonly message: string) {}
}

export type CheckoutResult = CheckoutPaid | CheckoutNotPaid;

/** What the gateway's checkout is opened with, keys in the order it is sent. */
export type CheckoutOptions = {
  readonly key: string;
  readonly order_id: string;
  readonly amount: number;
  readonly currency: 'INR';
  readonly name: string;
  readonly description: string;
  readonly prefill: Readonly<Record<string, string>>;
  readonly theme: { readonly color: string };
  readonly retry: { readonly enabled: boolean; readonly max_count: number };
};

/** What a checkout reports; a binding calls one of these per event, the first one counts. */
export type CheckoutEvents = {
  paid(data: { paymentId?: string; orderId?: string; signature?: string }): void;
  /** `message` is the gateway's own text when it gave one. */
  failed(message?: string): void;
  cancelled(): void;
  externalWallet(wallet?: string): void;
};

/** One platform's checkout: opens it and reports through `events`; returns the clean-up. */
export type CheckoutBinding = {
  open(options: CheckoutOptions, events: CheckoutEvents): () => void;
};
