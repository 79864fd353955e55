import { atom, useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';

import { expoNavigation } from './expo-navigation';

/** The navigation operations screens use. Locations are full paths; the routes are flat. */
export type AppRouter = {
  /** Shows the location on top of the current screen, handing it `extra`. */
  push(location: string, extra?: unknown): void;
  /** As `push`; settles with the value the pushed screen closes with, or undefined when it is left without one. */
  pushForResult<T>(location: string, extra?: unknown): Promise<T | undefined>;
  /** Replaces the current screen. */
  replace(location: string, extra?: unknown): void;
  /** Replaces the whole stack by the location. */
  go(location: string, extra?: unknown): void;
  /** Closes the top screen, handing `result` to the caller that awaits it. */
  pop(result?: unknown): void;
  canPop(): boolean;
  /** Changes the top screen's address in place: the same screen, no new step back. */
  setParams(params: Readonly<Record<string, string>>): void;
};

/** What a concrete router must do; the arguments and results are kept here, beside it. */
export type Navigation = {
  push(location: string): void;
  replace(location: string): void;
  go(location: string): void;
  back(): void;
  canGoBack(): boolean;
  setParams(params: Readonly<Record<string, string>>): void;
};

type Waiter = { location: string; resolve: (value: unknown) => void };

function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end === -1 ? location : location.slice(0, end);
}

/**
 * Objects travel beside the URL, keyed by the location they were sent to: a URL holds only text,
 * and a reload (which loses them) must show the screen's fallback, not a half-parsed argument.
 */
export class ArgumentRouter implements AppRouter {
  private readonly _extras = new Map<string, unknown>();
  private readonly _waiters: Waiter[] = [];

  constructor(private readonly _nav: Navigation) {}

  push(location: string, extra?: unknown): void {
    this._setExtra(location, extra);
    this._nav.push(location);
  }

  pushForResult<T>(location: string, extra?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._waiters.push({ location: pathOf(location), resolve: resolve as (value: unknown) => void });
      this.push(location, extra);
    });
  }

  replace(location: string, extra?: unknown): void {
    this._setExtra(location, extra);
    this._nav.replace(location);
  }

  go(location: string, extra?: unknown): void {
    this._setExtra(location, extra);
    for (const waiter of this._waiters.splice(0)) waiter.resolve(undefined);
    this._nav.go(location);
  }

  pop(result?: unknown): void {
    if (result !== undefined) this._waiters.pop()?.resolve(result);
    if (this._nav.canGoBack()) this._nav.back();
  }

  /** Closes the screen at `location` with `result` for the caller that awaits it. */
  complete(location: string, result: unknown): void {
    this._settle(location, result);
    if (this._nav.canGoBack()) this._nav.back();
  }

  canPop(): boolean {
    return this._nav.canGoBack();
  }

  setParams(params: Readonly<Record<string, string>>): void {
    this._nav.setParams(params);
  }

  /** The argument handed to `location`, or undefined. */
  extraFor(location: string): unknown {
    return this._extras.get(pathOf(location));
  }

  forgetExtra(location: string, extra: unknown): void {
    const path = pathOf(location);
    if (this._extras.get(path) === extra) this._extras.delete(path);
  }

  /** Whether a caller waits for the screen at `location` to close with a value. */
  awaits(location: string): boolean {
    const path = pathOf(location);
    return this._waiters.some((waiter) => waiter.location === path);
  }

  /** A screen that closes without a result settles its caller's wait with undefined. */
  abandon(location: string): void {
    this._settle(location, undefined);
  }

  private _settle(location: string, result: unknown): void {
    const path = pathOf(location);
    for (let i = this._waiters.length - 1; i >= 0; i--) {
      if (this._waiters[i]!.location === path) {
        this._waiters.splice(i, 1)[0]!.resolve(result);
        return;
      }
    }
  }

  private _setExtra(location: string, extra: unknown): void {
    const path = pathOf(location);
    if (extra === undefined) this._extras.delete(path);
    else this._extras.set(path, extra);
  }
}

/** The app's router over the URL router; tests put one over a fake navigation here. */
export const routerProvider = atom<ArgumentRouter>(new ArgumentRouter(expoNavigation));

/**
 * The argument the screen at `location` was opened with, when it has the expected type.
 * Read once when the screen is built, and dropped when the screen closes.
 */
export function useRouteExtra<T>(location: string, isValid: (value: unknown) => value is T): T | undefined {
  const router = useAtomValue(routerProvider);
  const [extra] = useState(() => router.extraFor(location));
  useEffect(() => () => router.forgetExtra(location, extra), [router, location, extra]);
  return isValid(extra) ? extra : undefined;
}

/** Lets a screen opened with `pushForResult` close with a value; leaving it otherwise gives undefined. */
export function useRouteResult<T>(location: string): (result: T) => void {
  const router = useAtomValue(routerProvider);
  useEffect(() => () => router.abandon(location), [router, location]);
  return (result: T) => router.complete(location, result);
}
