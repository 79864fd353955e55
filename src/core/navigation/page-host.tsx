import { atom, useAtomValue } from 'jotai';
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { Portal, useTheme } from 'react-native-paper';

import { ScreenErrorBoundary } from '../crash/screen-error-boundary';
import { coveredProps } from '../widgets/covered';
import { useModalLayer } from '../widgets/modal-layer';
import { routerProvider } from './app-router';

export type Close<T> = (result?: T) => void;

type Entry = {
  readonly id: number;
  readonly kind: 'page' | 'overlay';
  readonly render: (close: Close<unknown>) => ReactNode;
  readonly resolve: (value: unknown) => void;
  /** The router screen it was opened over; null before the router has said which is on top. */
  readonly owner: string | null;
};

/** What the host draws: every open entry, and which router screen is on top. */
export type PageStackState = { readonly entries: readonly Entry[]; readonly focus: string | null };

/**
 * Screens that are not router locations (secondary pages, dialogs, bottom sheets), stacked above
 * the router. Each `open` settles with the value its content closes with, or undefined.
 *
 * Each entry belongs to the router screen it was opened over and shows only while that screen is on
 * top: a location pushed above it (a booking opened from a notification) covers the entry without
 * closing it, and going back shows it again as it was left.
 */
export class PageStack {
  private _state: PageStackState = { entries: [], focus: null };
  private _orphans = new Set<string>();
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();

  get entries(): readonly Entry[] {
    return this._state.entries;
  }

  get state(): PageStackState {
    return this._state;
  }

  /** Whether the entry shows now: its screen is on top. */
  isShown(entry: Entry): boolean {
    return entry.owner === null || entry.owner === this._state.focus;
  }

  /** The router screen `owner` is on top now. */
  focus(owner: string): void {
    if (this._state.focus === owner) return;
    const orphans = this._orphans;
    this._orphans = new Set();
    this._state = { entries: this._adopt(orphans, owner), focus: owner };
    this._notify();
  }

  /**
   * The router screen `owner` has left the stack. What was opened over it goes on with the screen
   * now on top, as nothing was ever closed by a move of the router: a dialog opened as a picker
   * returns its result, before the screen beneath is on top again, belongs there.
   */
  leave(owner: string): void {
    if (!this._state.entries.some((e) => e.owner === owner)) return;
    if (owner === this._state.focus) {
      // The screen that follows has not said it is on top yet.
      this._orphans.add(owner);
      return;
    }
    this._set(this._adopt(new Set([owner]), this._state.focus));
  }

  private _adopt(orphans: ReadonlySet<string>, owner: string | null): readonly Entry[] {
    if (orphans.size === 0) return this._state.entries;
    return this._state.entries.map((e) => (e.owner !== null && orphans.has(e.owner) ? { ...e, owner } : e));
  }

  /** A full-screen page with its own back behaviour. */
  openPage<T>(render: (close: Close<T>) => ReactNode): Promise<T | undefined> {
    return this._open('page', render);
  }

  /** A dialog or sheet: content that draws its own scrim (Paper's Dialog, Modal). */
  openOverlay<T>(render: (close: Close<T>) => ReactNode): Promise<T | undefined> {
    return this._open('overlay', render);
  }

  close(id: number, result?: unknown): void {
    const entry = this._state.entries.find((e) => e.id === id);
    if (!entry) return;
    this._set(this._state.entries.filter((e) => e !== entry));
    entry.resolve(result);
  }

  /** Closes the top entry that shows; false when none shows. */
  closeTop(): boolean {
    const top = this._state.entries.filter((e) => this.isShown(e)).at(-1);
    if (!top) return false;
    this.close(top.id);
    return true;
  }

  /** Everything goes, for example when the session ends and the sign-in screen must show. */
  closeAll(): void {
    const entries = this._state.entries;
    this._set([]);
    for (const entry of entries) entry.resolve(undefined);
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _open<T>(kind: Entry['kind'], render: (close: Close<T>) => ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: Entry = {
        id: this._nextId++,
        kind,
        render: render as (close: Close<unknown>) => ReactNode,
        resolve: resolve as (value: unknown) => void,
        owner: this._state.focus,
      };
      this._set([...this._state.entries, entry]);
    });
  }

  private _set(entries: readonly Entry[]): void {
    this._state = { ...this._state, entries };
    this._notify();
  }

  private _notify(): void {
    for (const listener of this._listeners) listener();
  }
}

export const pageStackProvider = atom(() => new PageStack());

export function usePages(): PageStack {
  return useAtomValue(pageStackProvider);
}

/**
 * Whether a page, dialog or sheet lies over the router: what is beneath is then hidden from screen
 * readers and, in the browser, out of the Tab order.
 */
export function useRouterCovered(): boolean {
  const pages = usePages();
  return useSyncExternalStore(pages.subscribe, () => pages.state.entries.some((e) => pages.isShown(e)));
}

/**
 * A page's view: the focus goes to its heading when it opens and back to its opener when it closes.
 * A page under a later router screen stays built, out of sight.
 */
function PageLayer({ covered, shown, children }: { covered: boolean; shown: boolean; children: ReactNode }) {
  const theme = useTheme();
  const layer = useRef<View>(null);
  useModalLayer(layer, { focus: 'heading' });
  return (
    <View
      ref={layer}
      style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.background }, !shown && styles.covered]}
      {...(covered ? coveredProps(true) : { accessibilityViewIsModal: true })}
    >
      {children}
    </View>
  );
}

/**
 * Draws the open pages and overlays above the router; the Android back button closes the top one.
 * Everything under the top one is hidden from screen readers and out of the Tab order. Entries
 * covered by a later router screen stay built, out of sight, so nothing typed is lost.
 */
export function PageHost() {
  const pages = usePages();
  const router = useAtomValue(routerProvider);
  const state = useSyncExternalStore(pages.subscribe, () => pages.state);
  const shown = state.entries.filter((e) => pages.isShown(e));
  const top = shown.at(-1);

  useEffect(() => {
    if (state.entries.length === 0) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (pages.closeTop()) return true;
      // Only covered entries are open: back belongs to the screen above them, and a covered
      // dialog must not take it for itself.
      if (!router.canPop()) return false;
      router.pop();
      return true;
    });
    return () => sub.remove();
  }, [pages, router, state]);

  return (
    <>
      {state.entries.map((entry) => {
        const visible = pages.isShown(entry);
        return entry.kind === 'page' ? (
          <PageLayer key={entry.id} covered={entry !== top} shown={visible}>
            <ScreenErrorBoundary>{entry.render((result) => pages.close(entry.id, result))}</ScreenErrorBoundary>
          </PageLayer>
        ) : (
          <Portal key={entry.id}>
            <View style={[StyleSheet.absoluteFill, !visible && styles.covered]} pointerEvents="box-none" {...coveredProps(entry !== top)}>
              {/* A dialog that cannot be drawn closes; the screen beneath stays usable. */}
              <ScreenErrorBoundary onFailed={() => pages.close(entry.id)}>
                {entry.render((result) => pages.close(entry.id, result))}
              </ScreenErrorBoundary>
            </View>
          </Portal>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({ covered: { display: 'none' } });
