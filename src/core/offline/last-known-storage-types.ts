/** Where the last-known answers live between runs; not secret, so not the keystore. Every call may fail. */
export type LastKnownStorage = {
  /** Synchronous where the platform can be (the browser), so a cold start can draw at once. */
  readSync?(): string | null;
  read(): Promise<string | null>;
  write(value: string): Promise<void>;
  erase(): Promise<void>;
};
