/*
 * Runs the crash reporter inside a fake JavaScript engine and checks which errors reach the report
 * service, under which name and with which parts of the text hidden. startReporting puts the fake
 * engine in place, sets up push and then the reporter, and returns the fakes for inspection.
 * Errors then enter through the global handler, the rejection tracker, the query client, the
 * screen error boundary or a direct call. The engine hooks live on globalThis and are removed
 * after each test, while the reporter is shared by the whole run, so a test that changes its
 * private texts must put them back.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { ApiException } from '../api/api-exception';
import { DataFormatError } from '../api/data-format-error';
import { createQueryClient } from '../providers';
import { PushService } from '../push/push-service';
import { pushConfig } from '../push/push-config';
import type { GlobalErrorHandler, RejectionTrackingOptions } from './js-runtime';
import { CrashReporter, FatalName } from './crash-reporter';
import { ScreenErrorBoundary } from './screen-error-boundary';
import { FakeCrashPort, FakeMessagingPort, filledPushConfig } from '@/test-support/fakes';
import { renderWithApp } from '@/test-support/render';

/**
 * The two engine hooks are optional so that the clean-up can delete them; __DEV__ is only ever
 * overwritten and restored.
 */
type Globals = {
  ErrorUtils?: { getGlobalHandler(): GlobalErrorHandler; setGlobalHandler(h: GlobalErrorHandler): void };
  HermesInternal?: { enablePromiseRejectionTracker(options: RejectionTrackingOptions): void };
  __DEV__: boolean;
};
const g = globalThis as unknown as Globals;

/** The engine as the app sees it: React Native's error hooks and Hermes's rejection tracker. */
function fakeEngine() {
  // Stands for the handler that is in place before any reporting starts. Tests compare against
  // this very function to tell whether the handler was replaced or put back.
  const defaultHandler = jest.fn<void, [unknown, boolean?]>();
  let handler: GlobalErrorHandler = defaultHandler;
  let tracker: RejectionTrackingOptions | null = null;
  let nextId = 1;
  const engine = {
    defaultHandler,
    enableCalls: 0,
    failTracker: false,
    // A getter, because the handler is reassigned later; a plain property would keep showing the
    // one from the time the object was built.
    get handler() {
      return handler;
    },
    get tracker() {
      return tracker;
    },
    /** A callback run by the platform (a timer, an event): its throw goes to the global handler. */
    runCallback(callback: () => void) {
      try {
        callback();
      } catch (e) {
        // Uses whichever handler is installed at the moment of the throw, and passes true to mark
        // the error as fatal.
        handler(e, true);
      }
    },
    /** A rejection nobody handled, as the engine reports it. */
    rejectUnhandled(reason: unknown) {
      // Does nothing until tracking has been switched on. Each rejection gets its own id, as the
      // callback expects one alongside the reason.
      tracker?.onUnhandled(nextId++, reason);
    },
  };
  g.ErrorUtils = { getGlobalHandler: () => handler, setGlobalHandler: (h) => void (handler = h) };
  g.HermesInternal = {
    enablePromiseRejectionTracker: (options) => {
      // Counted before the possible failure below, so a refused attempt counts too. The throw
      // comes before the assignment, which leaves the tracker null in that case.
      engine.enableCalls++;
      if (engine.failTracker) throw new Error('tracker unavailable');
      tracker = options;
    },
  };
  return engine;
}

async function startReporting({ configured = true } = {}) {
  const engine = fakeEngine();
  const port = new FakeCrashPort();
  // The real service installs its own handler on first use; ours must end up in front of it.
  const libraryHandler = jest.fn();
  // Installed while the reporter is starting, so it takes the place of whatever handler was there
  // before.
  port.onFirstUse = () => g.ErrorUtils!.setGlobalHandler(libraryHandler);
  // Values that still read PASTE_ count as no configuration, which keeps reporting off.
  const config = configured ? filledPushConfig() : pushConfig('PASTE_KEY', 'PASTE_APP', 'PASTE_SENDER', 'PASTE_PROJECT');
  // Push set-up has to finish first, because the reporter starts only when push is configured.
  await PushService.init(config, new FakeMessagingPort());
  await CrashReporter.init(port);
  return { engine, port, libraryHandler };
}

/**
 * Read once at load, before a test switches to release mode, so that the clean-up can restore it.
 */
const realDev = g.__DEV__;
let logLines: jest.SpyInstance;
let warnings: jest.SpyInstance;
// Silences the console and also keeps the lines, which the failed set-up test reads back.
beforeEach(() => {
  logLines = jest.spyOn(console, 'log').mockImplementation(() => {});
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  g.__DEV__ = realDev;
  logLines.mockRestore();
  warnings.mockRestore();
  delete g.ErrorUtils;
  delete g.HermesInternal;
});

describe('CrashReporter set-up', () => {
  it('stays off without push configuration: no service call, silent log, handlers untouched', async () => {
    const { engine, port } = await startReporting({ configured: false });
    CrashReporter.log('In-app update check skipped: no store');
    CrashReporter.record(new Error('caught'));
    expect(CrashReporter.ready).toBe(false);
    expect(port.collection).toEqual([]);
    expect(port.logs).toEqual([]);
    expect(port.errors).toEqual([]);
    // The fake port replaces the handler on its first use, so finding the default one here also
    // shows that the port was never touched.
    expect(engine.handler).toBe(engine.defaultHandler);
    expect(engine.enableCalls).toBe(0);
  });

  it('switches collection on, tags reports with the app and installs its handlers', async () => {
    const { engine, port, libraryHandler } = await startReporting();
    expect(CrashReporter.ready).toBe(true);
    expect(port.collection).toEqual([true]);
    expect([...port.attributes]).toEqual([['app', 'customer']]);
    // The handler must be neither the original nor the library's, which leaves the reporter's own,
    // installed after the library's.
    expect(engine.handler).not.toBe(engine.defaultHandler);
    expect(engine.handler).not.toBe(libraryHandler);
    // With this option the tracker reports rejections with any kind of value; otherwise it would
    // pass on only certain programming errors such as a TypeError.
    expect(engine.tracker?.allRejections).toBe(true);
    CrashReporter.log('In-app update check skipped: call +91 98765 43210');
    expect(port.logs).toEqual(['In-app update check skipped: call [redacted]']);
  });

  // Both failures leave set-up half done, with the handler possibly replaced already. The reporter
  // has to return to the handler from before the port was used, not to the one the library put in
  // between.
  it.each([
    ['the custom key', (e: ReturnType<typeof fakeEngine>, p: FakeCrashPort) => void (p.failAttribute = new Error('no key'))],
    ['the rejection tracker', (e: ReturnType<typeof fakeEngine>) => void (e.failTracker = true)],
  ])('puts the previous handlers back when %s fails', async (_step, breakIt) => {
    const engine = fakeEngine();
    const port = new FakeCrashPort();
    port.onFirstUse = () => g.ErrorUtils!.setGlobalHandler(jest.fn());
    breakIt(engine, port);
    await PushService.init(filledPushConfig(), new FakeMessagingPort());
    await CrashReporter.init(port);
    expect(CrashReporter.ready).toBe(false);
    expect(engine.handler).toBe(engine.defaultHandler);
    expect(engine.tracker).toBeNull();
    // Exactly one line is expected, and it carries the reason for the failure.
    expect(logLines.mock.calls.map(([line]) => line)).toEqual([
      expect.stringMatching(/^Crash reporting disabled: (no key|tracker unavailable)$/),
    ]);
    // After a failed start, recording is silently ignored instead of reaching a half-prepared
    // service.
    CrashReporter.record(new Error('after'));
    expect(port.errors).toEqual([]);
  });
});

/**
 * Reads the flag from a shared object at each render, so a test can repair the component from
 * outside without passing new props. The address in the message gives the redaction something to
 * hide.
 */
function Exploding({ state }: { state: { broken: boolean } }) {
  if (state.broken) throw new Error('render failed for asha@example.com');
  return <Text>screen content</Text>;
}

describe('what reaches the crash-report service, each error once, the app still running', () => {
  // A name marks an error that nothing caught; it is undefined for one reported from a query or
  // mutation, where the app has handled the failure.
  type Escape = {
    what: string;
    provoke: (engine: ReturnType<typeof fakeEngine>) => Promise<void>;
    name: string | undefined;
    message: string;
  };
  const escapes: Escape[] = [
    {
      what: 'a throw in a timer',
      provoke: async (engine) => {
        // Resolves only after the callback has thrown and the handler has run, so the report
        // exists when provoke returns. The expected text keeps the booking code and hides the
        // token.
        await new Promise<void>((resolve) =>
          setTimeout(() => {
            engine.runCallback(() => {
              throw new Error('timer failed for booking ZT7K2QX, token Bearer abc');
            });
            resolve();
          }, 1),
        );
      },
      name: FatalName.uncaught,
      message: 'timer failed for booking ZT7K2QX, token Bearer [redacted]',
    },
    {
      what: 'an unhandled rejection',
      provoke: async (engine) => engine.rejectUnhandled(new TypeError('x is undefined')),
      name: FatalName.rejection,
      message: 'x is undefined',
    },
    {
      what: 'a rejection with a plain value',
      // The reason is a string and not an Error; the reporter still delivers an Error with that
      // text as its message, redacted like the others.
      provoke: async (engine) => engine.rejectUnhandled('refused 9876543210'),
      name: FatalName.rejection,
      message: 'refused [redacted]',
    },
    {
      what: 'a DataFormatError in a query',
      provoke: async () => {
        const client = createQueryClient();
        // The fetch also rejects for its caller. Swallowing that here leaves the client's own
        // error hook as the only route to the report.
        await client
          .fetchQuery({ queryKey: ['b'], queryFn: () => Promise.reject(new DataFormatError('"status" must be text')) })
          .catch(() => undefined);
        client.clear();
      },
      name: undefined,
      message: '"status" must be text',
    },
    {
      what: 'a DataFormatError in a mutation',
      provoke: async () => {
        const client = createQueryClient();
        // Builds and runs the mutation straight from the cache, so the client's mutation hook is
        // exercised without rendering a component.
        await client
          .getMutationCache()
          .build(client, { mutationFn: () => Promise.reject(new DataFormatError('"id" missing')) })
          .execute(undefined)
          .catch(() => undefined);
        client.clear();
      },
      name: undefined,
      message: '"id" missing',
    },
  ];

  it.each(escapes)('$what', async ({ provoke, name, message }) => {
    // Set before the error is provoked, since in development the reporter also calls the default
    // handler.
    g.__DEV__ = false;
    const { engine, port, libraryHandler } = await startReporting();
    await provoke(engine);
    // Compares the complete list, so a second report of the same error would fail the test as
    // well.
    expect(port.errors.map((e) => [e.name, e.error.message])).toEqual([[name, message]]);
    // A release build neither closes (React Native's default handler) nor reports twice (the library's).
    expect(engine.defaultHandler).not.toHaveBeenCalled();
    expect(libraryHandler).not.toHaveBeenCalled();
  });

  it("hides the customer's address lines as they are when the report is written, in message, stack and log", async () => {
    const { port } = await startReporting();
    // Reassigned after the source has been registered. The function reads the variable when
    // called, so the second address is hidden only if the reporter asks again for each report.
    let lines = ['Flat 4, Sai Residency, Kothrud, Pune'];
    CrashReporter.setPrivateTexts(() => lines);
    try {
      const error = new Error('no route from Flat 4, Sai Residency, Kothrud, Pune to Shop 12, Laxmi Road');
      // A fixed stack makes the result comparable: the message repeated in its first line must be
      // redacted, while the code position below stays readable.
      error.stack = `Error: ${error.message}\n    at plan (index.android.bundle:1:845123)`;
      lines = [...lines, 'Shop 12, Laxmi Road'];
      CrashReporter.record(error);
      // Written in lower case to show that private texts are matched regardless of case.
      CrashReporter.log('geocode failed for flat 4, sai residency, kothrud, pune');
      expect(port.errors.map((e) => [e.error.message, e.error.stack])).toEqual([
        ['no route from [redacted] to [redacted]', 'Error: no route from [redacted] to [redacted]\n    at plan (index.android.bundle:1:845123)'],
      ]);
      expect(port.logs).toEqual(['geocode failed for [redacted]']);

      // A source that fails leaves the other rules at work and the report on its way.
      CrashReporter.setPrivateTexts(() => {
        throw new Error('store gone');
      });
      CrashReporter.record(new Error('sent to 9876543210'));
      expect(port.errors.at(-1)?.error.message).toBe('sent to [redacted]');
    } finally {
      // The source stays registered on the shared reporter, so it is reset even when an
      // expectation above fails; otherwise it would affect the tests that follow.
      CrashReporter.setPrivateTexts(() => []);
    }
  });

  it('reports nothing for an ApiException in a query: the screen shows it', async () => {
    const { port } = await startReporting();
    const client = createQueryClient();
    await client
      .fetchQuery({ queryKey: ['b'], queryFn: () => Promise.reject(new ApiException('No network', 'network')) })
      .catch(() => undefined);
    client.clear();
    expect(port.errors).toEqual([]);
  });

  // Leaves __DEV__ as the test run sets it. The error is reported and then passed on, as the same
  // object and still marked fatal, to the default handler.
  it('keeps the red screen in development', async () => {
    const { engine, port } = await startReporting();
    const error = new Error('boom');
    engine.runCallback(() => {
      throw error;
    });
    expect(port.errors).toHaveLength(1);
    expect(engine.defaultHandler).toHaveBeenCalledWith(error, true);
  });

  it('a render error shows the retry view, is reported once, and retry builds the screen afresh', async () => {
    const { engine, port } = await startReporting();
    // React writes render errors to the console itself; this keeps the expected one out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const state = { broken: true };
    function Screen() {
      const [kept] = useState('kept');
      return (
        <ScreenErrorBoundary>
          <Text>{kept}</Text>
          <Exploding state={state} />
        </ScreenErrorBoundary>
      );
    }
    renderWithApp(<Screen />);
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    // React may render a failing component more than once before it gives up, yet only one report
    // is allowed.
    expect(port.errors.map((e) => [e.name, e.error.message])).toEqual([[FatalName.render, 'render failed for [redacted]']]);
    expect(engine.defaultHandler).not.toHaveBeenCalled();
    // Repaired before the press, because retry renders the child again and it would throw once
    // more.
    state.broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('screen content')).toBeTruthy();
    expect(port.errors).toHaveLength(1);
  });

  // The two routes carry the same object, and it is reported only the first time. The port does no
  // such filtering, so the reporter has to remember what it has sent.
  it('sends the same error object once, however many ways it surfaces', async () => {
    const { engine, port } = await startReporting();
    const error = new Error('twice');
    CrashReporter.recordRenderError(error);
    engine.runCallback(() => {
      throw error;
    });
    expect(port.errors).toHaveLength(1);
  });
});
