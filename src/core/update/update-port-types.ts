/** What the store says about a newer version of the app. */
export type UpdateInfo = {
  readonly available: boolean;
  readonly flexibleAllowed: boolean;
};

/** The end of a flexible update the store is running. */
export type UpdateProgress = 'downloaded' | 'failed' | 'canceled';

export type Unsubscribe = () => void;

/** The app store's in-app update service, as the app uses it. Every call may fail. */
export type UpdatePort = {
  check(): Promise<UpdateInfo>;
  /** Resolves once the store's dialog is up, not when the download ends. */
  startFlexibleUpdate(): Promise<void>;
  /** The flow's outcome: the download finished, failed or was cancelled, or the user said no. */
  onProgress(listener: (progress: UpdateProgress) => void): Unsubscribe;
  /** Installs the downloaded update and restarts the app. */
  completeUpdate(): Promise<void>;
  /** How the waiting version is offered, where the store's wording does not fit. */
  readonly offer?: { readonly message: string; readonly action: string };
};
