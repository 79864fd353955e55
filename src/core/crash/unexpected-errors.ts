// A dependency-free way for low-level code (the query cache) to hand over an unexpected error:
// the crash reporter pulls in the platform's crash library, which Node-side checks cannot load.

type Sink = (error: unknown) => void;

let _sink: Sink | null = null;

export function reportUnexpected(error: unknown): void {
  _sink?.(error);
}

/** Set once by the crash reporter when it is loaded. */
export function setUnexpectedErrorSink(sink: Sink): void {
  _sink = sink;
}
