/** The crash-report service, as the app uses it. Every call may fail. */
export type CrashPort = {
  /** Switches report collection on or off; the first call also starts the service's own handlers. */
  setCollectionEnabled(enabled: boolean): Promise<void>;
  setAttribute(name: string, value: string): Promise<void>;
  log(message: string): void;
  /** `name`, when given, heads the report, so a fatal error reads as one in the console. */
  recordError(error: Error, name?: string): void;
};
