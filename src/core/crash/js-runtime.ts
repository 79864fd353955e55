export type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

export type RejectionTrackingOptions = {
  readonly allRejections: boolean;
  readonly onUnhandled: (id: number, reason: unknown) => void;
  readonly onHandled: (id: number) => void;
};

/** The engine's error hooks: React Native's global handler and Hermes's promise rejection tracker. */
export type JsRuntime = {
  getGlobalHandler(): GlobalErrorHandler | null;
  setGlobalHandler(handler: GlobalErrorHandler): void;
  /** false when the engine has no tracker of its own (not Hermes). */
  enableRejectionTracker(options: RejectionTrackingOptions): boolean;
};

type Globals = {
  ErrorUtils?: { getGlobalHandler(): GlobalErrorHandler; setGlobalHandler(handler: GlobalErrorHandler): void };
  HermesInternal?: { enablePromiseRejectionTracker?: (options: RejectionTrackingOptions) => void } | null;
};

// Read at each call: the globals belong to the engine, and tests put their own in place.
const globals = () => globalThis as Globals;

export const jsRuntime: JsRuntime = {
  getGlobalHandler: () => globals().ErrorUtils?.getGlobalHandler() ?? null,
  setGlobalHandler: (handler) => globals().ErrorUtils?.setGlobalHandler(handler),
  enableRejectionTracker: (options) => {
    const hermes = globals().HermesInternal;
    if (typeof hermes?.enablePromiseRejectionTracker !== 'function') return false;
    hermes.enablePromiseRejectionTracker(options);
    return true;
  },
};
