import { authController, authControllerProvider, AuthStatus } from '@/core/auth/application/auth-controller';
import { routerProvider } from '@/core/navigation/app-router';
import { pageStackProvider } from '@/core/navigation/page-host';
import { queryClientOf, type AppStore } from '@/core/providers';
import { pushServiceProvider, type PushEvent, type Subscription } from '@/core/push/push-service';
import { appUpdaterFactoryProvider, type AppUpdater } from '@/core/update/app-updater';
import { messengerProvider } from '@/core/widgets/messenger';
import { invalidateBookings } from '@/customer/features/booking/data/booking-queries';

import { signInLanding } from '../router/sign-in-landing';

export function bookingLocation(bookingId: string): string {
  // An id from a notification is one path segment, whatever it contains.
  return `/bookings/${encodeURIComponent(bookingId)}`;
}

/** The root view's state: push handling, the pending booking and the updater's life. */
export class ZentravoAppState {
  private readonly _pushSubscriptions: Subscription[] = [];
  private _updater: AppUpdater | null = null;
  private _stopStatusListener: (() => void) | null = null;
  private _disposed = false;
  _pendingBookingId: string | null = null;

  constructor(private readonly _store: AppStore) {}

  private get _messenger() {
    return this._store.get(messengerProvider);
  }

  private get updater(): AppUpdater {
    this._updater ??= this._store.get(appUpdaterFactoryProvider).create(this._messenger);
    return this._updater;
  }

  setUp(): void {
    this.updater.start();
    const push = this._store.get(pushServiceProvider);
    this._pushSubscriptions.push(push.foreground.listen((event) => this._onForeground(event)));
    this._pushSubscriptions.push(push.opened.listen((event) => this._open(event)));
    void push.launchedFrom().then((event) => {
      if (event && !this._disposed) this._open(event);
    });
    this._stopStatusListener = this._store.sub(authControllerProvider, () => {
      const id = this._pendingBookingId;
      if (this._store.get(authControllerProvider) === AuthStatus.signedIn && id !== null) {
        this._pendingBookingId = null;
        // The guard is about to leave the splash or sign-in screen for "/home"; the booking goes above.
        signInLanding(this._store).openAfterLanding(bookingLocation(id));
      }
    });
  }

  dispose(): void {
    this._disposed = true;
    this._updater?.stop();
    for (const subscription of this._pushSubscriptions.splice(0)) subscription.cancel();
    this._stopStatusListener?.();
    this._stopStatusListener = null;
  }

  _refresh(bookingId: string): void {
    invalidateBookings(queryClientOf(this._store), bookingId);
  }

  _open(event: PushEvent): void {
    const id = event.bookingId;
    if (!id) return;
    this._refresh(id);
    if (authController(this._store).status === AuthStatus.signedIn) {
      this._show(id);
    } else {
      this._pendingBookingId = id;
    }
  }

  /** Shows the booking above everything, or right after the guard's landing when one is under way. */
  private _show(bookingId: string): void {
    const location = bookingLocation(bookingId);
    const landing = signInLanding(this._store);
    if (!landing.landed) {
      landing.openAfterLanding(location);
      return;
    }
    // Pages and dialogs are drawn above the router: a booking pushed beneath them would not be seen.
    this._store.get(pageStackProvider).closeAll();
    this._store.get(routerProvider).push(location);
  }

  _onForeground(event: PushEvent): void {
    const id = event.bookingId;
    if (!id) return;
    this._refresh(id);
    if (!event.title) return;
    const messenger = this._messenger;
    if (!messenger.mounted) return;
    messenger.show({
      message: event.body ? `${event.title}\n${event.body}` : event.title,
      exact: true,
      action: { label: 'View', onPress: () => this._show(id) },
      duration: Infinity,
    });
  }
}
