import { atom, useAtomValue } from 'jotai';
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { Portal, useTheme } from 'react-native-paper';

import { ScreenErrorBoundary } from '../crash/screen-error-boundary';
import { coveredProps } from '../widgets/covered';
import { useModalLayer } from '../widgets/modal-layer';

export type Close<T> = (result?: T) => void;

type Entry = {
  readonly id: number;
  readonly kind: 'page' | 'overlay';
  readonly render: (close: Close<unknown>) => ReactNode;
  readonly resolve: (value: unknown) => void;
};

/**
 * Screens that are not router locations (secondary pages, dialogs, bottom sheets), stacked above
 * the router. Each `open` settles with the value its content closes with, or undefined.
 */
export class PageStack {
  private _entries: readonly Entry[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();

  get entries(): readonly Entry[] {
    return this._entries;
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
    const entry = this._entries.find((e) => e.id === id);
    if (!entry) return;
    this._set(this._entries.filter((e) => e !== entry));
    entry.resolve(result);
  }

  /** Closes the top entry; false when there is none. */
  closeTop(): boolean {
    const top = this._entries[this._entries.length - 1];
    if (!top) return false;
    this.close(top.id);
    return true;
  }

  /** Everything goes, for example when the session ends and the sign-in screen must show. */
  closeAll(): void {
    const entries = this._entries;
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
      };
      this._set([...this._entries, entry]);
    });
  }

  private _set(entries: readonly Entry[]): void {
    this._entries = entries;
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
  return useSyncExternalStore(pages.subscribe, () => pages.entries.length > 0);
}

/** A page's view: the focus goes to its heading when it opens and back to its opener when it closes. */
function PageLayer({ covered, children }: { covered: boolean; children: ReactNode }) {
  const theme = useTheme();
  const layer = useRef<View>(null);
  useModalLayer(layer, { focus: 'heading' });
  return (
    <View
      ref={layer}
      style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.background }]}
      {...(covered ? coveredProps(true) : { accessibilityViewIsModal: true })}
    >
      {children}
    </View>
  );
}

/**
 * Draws the open pages and overlays above the router; the Android back button closes the top one.
 * Everything under the top one is hidden from screen readers and out of the Tab order.
 */
export function PageHost() {
  const pages = usePages();
  const entries = useSyncExternalStore(pages.subscribe, () => pages.entries);

  useEffect(() => {
    if (entries.length === 0) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => pages.closeTop());
    return () => sub.remove();
  }, [pages, entries.length]);

  return (
    <>
      {entries.map((entry, i) =>
        entry.kind === 'page' ? (
          <PageLayer key={entry.id} covered={i < entries.length - 1}>
            <ScreenErrorBoundary>{entry.render((result) => pages.close(entry.id, result))}</ScreenErrorBoundary>
          </PageLayer>
        ) : (
          <Portal key={entry.id}>
            <View style={StyleSheet.absoluteFill} pointerEvents="box-none" {...coveredProps(i < entries.length - 1)}>
              {/* A dialog that cannot be drawn closes; the screen beneath stays usable. */}
              <ScreenErrorBoundary onFailed={() => pages.close(entry.id)}>
                {entry.render((result) => pages.close(entry.id, result))}
              </ScreenErrorBoundary>
            </View>
          </Portal>
        ),
      )}
    </>
  );
}
