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
import { referralCashKeys, rewardsKeys } from '@/customer/features/rewards/data/rewards-keys';
import { supportKeys } from '@/core/support/support-keys';

import { bookingLocation, REFERRAL_CASH, ticketLocation } from '../router/locations';
import { signInLanding } from '../router/sign-in-landing';

/**
 * The page a tapped notification opens: the support request or the withdrawal it names, else its
 * booking; null for one that names none of them.
 */
export function pushLocation(event: PushEvent): string | null {
  if (event.ticketRef !== undefined) return ticketLocation(event.ticketRef);
  if (event.withdrawalRef !== undefined) return REFERRAL_CASH;
  return event.bookingId ? bookingLocation(event.bookingId) : null;
}

/** The root view's state: push handling, the pending booking and the updater's life. */
export class ZentravoAppState {
  private readonly _pushSubscriptions: Subscription[] = [];
  private _updater: AppUpdater | null = null;
  private _stopStatusListener: (() => void) | null = null;
  private _stopRecovery: (() => void) | null = null;
  private _dropCustomerPart: (() => void) | null = null;
  /** The foreground notification on the snack bar: it names the customer's booking or request. */
  private _notice: SnackBarSpec | null = null;
  private _disposed = false;
  /** The page of a notification tapped before anyone was signed in. */
  _pendingLocation: string | null = null;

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
      const location = this._pendingLocation;
      if (location !== null) {
        this._pendingLocation = null;
        // The guard is about to leave the splash or sign-in screen for "/home"; the page goes above.
        signInLanding(this._store).openAfterLanding(location);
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

  /** What the notification names is asked for again by the screens that watch it. */
  _refresh(event: PushEvent): void {
    const client = queryClientOf(this._store);
    if (event.bookingId) invalidateBookings(client, event.bookingId);
    if (event.ticketRef !== undefined) {
      void client.invalidateQueries({ queryKey: supportKeys.ticket(event.ticketRef), exact: true });
      void client.invalidateQueries({ queryKey: supportKeys.list, exact: true });
    }
    if (event.withdrawalRef !== undefined) {
      void client.invalidateQueries({ queryKey: referralCashKeys.all });
      void client.invalidateQueries({ queryKey: rewardsKeys.summary, exact: true });
    }
  }

  _open(event: PushEvent): void {
    const location = pushLocation(event);
    if (location === null) return;
    this._refresh(event);
    if (authController(this._store).status === AuthStatus.signedIn) {
      this._show(location);
    } else {
      this._pendingLocation = location;
    }
  }

  /**
   * Shows the page above everything, or right after the guard's landing when one is under way.
   * The screens and dialogs beneath wait as they were (dialogs follow the router's top screen),
   * and back returns to them.
   */
  private _show(location: string): void {
    const landing = signInLanding(this._store);
    if (!landing.landed) {
      landing.openAfterLanding(location);
      return;
    }
    this._store.get(routerProvider).push(location);
  }

  _onForeground(event: PushEvent): void {
    const location = pushLocation(event);
    if (location === null) return;
    this._refresh(event);
    if (!event.title) return;
    const messenger = this._messenger;
    if (!messenger.mounted) return;
    this._notice = {
      message: event.body ? `${event.title}\n${event.body}` : event.title,
      exact: true,
      action: { label: 'View', onPress: () => this._show(location) },
      duration: Infinity,
    };
    messenger.show(this._notice);
  }
}
