import { authController, authControllerProvider, AuthStatus } from '@/core/auth/application/auth-controller';
import { customerData } from '@/core/auth/application/customer-data';
import { routerProvider } from '@/core/navigation/app-router';
import { linkPortProvider, recoverOnReturn } from '@/core/offline/recovery';
import { queryClientOf, type AppStore } from '@/core/providers';
import { pushServiceProvider, type PushEvent, type Subscription } from '@/core/push/push-service';
import { appUpdaterFactoryProvider, type AppUpdater } from '@/core/update/app-updater';
import { messengerProvider, type SnackBarSpec } from '@/core/widgets/messenger';
import { keptPayments, resendKeptPayments } from '@/customer/features/booking/application/pending-payments';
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
  private _stopRecovery: (() => void) | null = null;
  private _dropCustomerPart: (() => void) | null = null;
  /** The foreground notification on the snack bar: it names the customer's booking. */
  private _notice: SnackBarSpec | null = null;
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
    this._stopRecovery = recoverOnReturn(this._store.get(linkPortProvider), queryClientOf(this._store));
    const push = this._store.get(pushServiceProvider);
    this._pushSubscriptions.push(push.foreground.listen((event) => this._onForeground(event)));
    this._pushSubscriptions.push(push.opened.listen((event) => this._open(event)));
    void push.launchedFrom().then((event) => {
      if (event && !this._disposed) this._open(event);
    });
    // Its "View" would open that booking for whoever signs in next.
    this._dropCustomerPart = customerData(this._store).add({ forget: () => this._hideNotice() });
    // Payments the backend never confirmed are sent again at every sign-in, and leave with the customer.
    keptPayments(this._store);
    if (authController(this._store).status === AuthStatus.signedIn) void resendKeptPayments(this._store);
    this._stopStatusListener = this._store.sub(authControllerProvider, () => {
      if (this._store.get(authControllerProvider) !== AuthStatus.signedIn) return;
      void resendKeptPayments(this._store);
      const id = this._pendingBookingId;
      if (id !== null) {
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
    this._stopRecovery?.();
    this._stopRecovery = null;
    this._dropCustomerPart?.();
    this._dropCustomerPart = null;
  }

  private _hideNotice(): void {
    if (this._notice !== null) this._messenger.hideIfShown(this._notice);
    this._notice = null;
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

  /**
   * Shows the booking above everything, or right after the guard's landing when one is under way.
   * Open pages and dialogs wait beneath it as they were (the page stack follows the router's top
   * screen), and back returns to them.
   */
  private _show(bookingId: string): void {
    const location = bookingLocation(bookingId);
    const landing = signInLanding(this._store);
    if (!landing.landed) {
      landing.openAfterLanding(location);
      return;
    }
    this._store.get(routerProvider).push(location);
  }

  _onForeground(event: PushEvent): void {
    const id = event.bookingId;
    if (!id) return;
    this._refresh(id);
    if (!event.title) return;
    const messenger = this._messenger;
    if (!messenger.mounted) return;
    this._notice = {
      message: event.body ? `${event.title}\n${event.body}` : event.title,
      exact: true,
      action: { label: 'View', onPress: () => this._show(id) },
      duration: Infinity,
    };
    messenger.show(this._notice);
  }
}
