let _ready = false;

/** Process-wide: true once the platform messaging services (push and crash reports) were initialised. */
export function platformServicesReady(): boolean {
  return _ready;
}

/** Set by the push start-up only. */
export function setPlatformServicesReady(ready: boolean): void {
  _ready = ready;
}

/** The platform's debug output: one plain line, never shown to the user. */
export function debugLine(line: string): void {
  console.log(line);
}
