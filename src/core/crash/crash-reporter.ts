import { debugLine, platformServicesReady } from '../push/platform-ready';
import { crashPort } from './crash-port';
import type { CrashPort } from './crash-port-types';
import { jsRuntime, type GlobalErrorHandler, type JsRuntime, type RejectionTrackingOptions } from './js-runtime';
import { scrub } from './scrub';
import { setUnexpectedErrorSink } from './unexpected-errors';

// The service's API records non-fatal errors only; these names head the reports that stand for crashes.
export const FatalName = {
  uncaught: 'Fatal: uncaught error',
  rejection: 'Fatal: unhandled promise rejection',
  render: 'Fatal: render error',
} as const;

type Installed = {
  readonly runtime: JsRuntime;
  readonly handler: GlobalErrorHandler;
  readonly previous: GlobalErrorHandler | null;
};

let _ready = false;
let _port: CrashPort | null = null;
let _installed: Installed | null = null;
// One error can surface twice (a boundary's report, then the global handler): it is sent once.
let _reported = new WeakSet<object>();
let _privateTexts: () => Iterable<string> = () => [];

/** The customer's own texts to hide at this moment; a failing source hides nothing more. */
function _private(): string[] {
  try {
    return [..._privateTexts()];
  } catch {
    return [];
  }
}

function _asError(value: unknown): Error {
  if (value instanceof Error) return value;
  let text: string;
  try {
    text = typeof value === 'string' ? value : JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  return new Error(text);
}

// Only name, message and stack travel, each scrubbed: an HTTP error's request and answer never do.
function _clean(error: Error): Error {
  const hidden = _private();
  const clean = new Error(scrub(String(error.message), hidden));
  clean.name = error.name;
  clean.stack = typeof error.stack === 'string' ? scrub(error.stack, hidden) : undefined;
  return clean;
}

function _report(error: unknown, name?: string): void {
  const port = _port;
  if (!_ready || port === null) return;
  if (typeof error === 'object' && error !== null) {
    if (_reported.has(error)) return;
    _reported.add(error);
  }
  try {
    port.recordError(_clean(_asError(error)), name);
  } catch {
    // A report that cannot be sent is dropped; the app goes on.
  }
}

function _globalHandler(previous: GlobalErrorHandler | null): GlobalErrorHandler {
  return (error, isFatal) => {
    _report(error, FatalName.uncaught);
    // Development keeps the red screen; a release build keeps running instead of closing.
    if (__DEV__) previous?.(error, isFatal);
  };
}

const _rejectionTracking: RejectionTrackingOptions = {
  allRejections: true,
  onUnhandled: (_id, reason) => {
    _report(reason, FatalName.rejection);
    if (__DEV__) console.warn('Unhandled promise rejection', reason);
  },
  onHandled: () => {},
};

function _uninstall(): void {
  // Only our own handler is taken back: one installed after ours stays.
  if (_installed?.previous && _installed.runtime.getGlobalHandler() === _installed.handler) {
    _installed.runtime.setGlobalHandler(_installed.previous);
  }
  _installed = null;
  _ready = false;
  _port = null;
  _reported = new WeakSet();
}

export const CrashReporter = {
  /**
   * Switches reports on and installs the handlers when the platform services are ready; never fails.
   * A failure part-way puts the previous handlers back.
   */
  async init(port: CrashPort = crashPort, runtime: JsRuntime = jsRuntime): Promise<void> {
    _uninstall();
    if (!platformServicesReady()) return;
    // Taken before the service's first use, which installs a handler of its own in front of it.
    const previous = runtime.getGlobalHandler();
    try {
      await port.setCollectionEnabled(true);
      await port.setAttribute('app', 'customer');
      _port = port;
      const handler = _globalHandler(previous);
      runtime.setGlobalHandler(handler);
      runtime.enableRejectionTracker(_rejectionTracking);
      _installed = { runtime, handler, previous };
      _ready = true;
    } catch (e) {
      if (previous) runtime.setGlobalHandler(previous);
      _port = null;
      debugLine(`Crash reporting disabled: ${e instanceof Error ? e.message : String(e)}`);
    }
  },

  get ready(): boolean {
    return _ready;
  },

  /** One line for the next report; silent while reporting is off. */
  log(line: string): void {
    if (!_ready || _port === null) return;
    try {
      _port.log(scrub(line, _private()));
    } catch {
      // Logging never fails towards its caller.
    }
  },

  /**
   * Where the customer's own texts (their address lines) come from when a report is written;
   * they are hidden wherever they appear in it. Read at each report, so it follows the session.
   */
  setPrivateTexts(source: () => Iterable<string>): void {
    _privateTexts = source;
  },

  /** An unexpected error that was caught, reported as non-fatal; never fails. */
  record(error: unknown): void {
    if (__DEV__) console.warn('Unexpected error', error);
    _report(error);
  },

  /** A screen that failed to render; its boundary shows a retry instead of the app going down. */
  recordRenderError(error: unknown): void {
    _report(error, FatalName.render);
  },
};

setUnexpectedErrorSink((error) => CrashReporter.record(error));
