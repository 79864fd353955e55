import type { UpdatePort, UpdateProgress } from './update-port-types';

/** Written by the web export (scripts/service-worker.mjs); absent from the development server. */
const WORKER_URL = '/sw.js';
/** A reload there would lose the trip being planned: a new version waits until the form is left. */
const BOOKING_FORM = /^\/book(\/|$)/;
const FORM_LEFT_POLL_MS = 3_000;

/**
 * The browser's counterpart of the store's in-app update: the service worker that lets the app open
 * offline is installed at the first check, and a newer build it finds waits until the customer
 * reloads for it.
 */
function serviceWorkerUpdatePort(): UpdatePort | null {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || typeof window === 'undefined') return null;
  const workers = navigator.serviceWorker;
  let registering: Promise<ServiceWorkerRegistration> | null = null;
  const registration = () =>
    (registering ??= workers.register(WORKER_URL).catch((e: unknown) => {
      registering = null;
      throw e;
    }));
  const listeners = new Set<(progress: UpdateProgress) => void>();
  const emit = (progress: UpdateProgress) => listeners.forEach((l) => l(progress));

  const whenFormLeft = (then: () => void) => {
    if (!BOOKING_FORM.test(window.location.pathname)) return then();
    const timer = setInterval(() => {
      if (BOOKING_FORM.test(window.location.pathname)) return;
      clearInterval(timer);
      then();
    }, FORM_LEFT_POLL_MS);
  };

  const whenInstalled = (reg: ServiceWorkerRegistration) => {
    if (reg.waiting) return whenFormLeft(() => emit('downloaded'));
    const worker = reg.installing;
    if (!worker) return emit('failed');
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') whenFormLeft(() => emit('downloaded'));
      else if (worker.state === 'redundant') emit('failed');
    });
  };

  return {
    offer: { message: 'A new version is ready', action: 'Reload' },
    async check() {
      const reg = await registration();
      // The first install is no update: the page already runs the build the worker holds.
      if (workers.controller === null) return { available: false, flexibleAllowed: true };
      // Offline the browser keeps the worker it has; whatever already waits is still offered.
      await reg.update().catch(() => {});
      return { available: reg.waiting !== null || reg.installing !== null, flexibleAllowed: true };
    },
    async startFlexibleUpdate() {
      whenInstalled(await registration());
    },
    onProgress(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async completeUpdate() {
      const waiting = (await registration()).waiting;
      if (!waiting) throw new Error('no new version is waiting');
      workers.addEventListener('controllerchange', () => window.location.reload(), { once: true });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    },
  };
}

export const updatePort: UpdatePort | null = serviceWorkerUpdatePort();
