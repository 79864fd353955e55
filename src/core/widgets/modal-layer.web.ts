import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { View } from 'react-native';

import type { ModalLayerOptions } from './modal-layer';

export type { ModalLayerOptions } from './modal-layer';

type Layer = {
  readonly element: HTMLElement;
  readonly options: RefObject<ModalLayerOptions>;
};

// The open dialogs and sheets, the top one last. Only the top one traps Tab and hears Escape.
const layers: Layer[] = [];
// The element that last took the focus. The view under a new layer becomes inert as the layer
// opens, which takes the focus from its opener before a layer loaded on first use is drawn.
let lastFocused: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement) lastFocused = event.target;
  });
}

const HEADING = 'h1, h2, h3, h4, h5, h6, [role="heading"]';
const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

const isShown = (el: HTMLElement) => el.isConnected && el.closest('[inert]') === null && el.checkVisibility();

/** The Tab stops inside `root`, in document order (the app sets no positive tabindex). */
function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && el.closest('[aria-hidden="true"]') === null && isShown(el),
  );
}

/** Marks where the focus lands that is not a control; the focus ring (focus-ring.web) leaves it out. */
const LANDING = 'data-focus-landing';

/** Focuses an element that is not a Tab stop itself (a heading, a dialog), without making it one. */
function focusStill(el: HTMLElement): void {
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.setAttribute(LANDING, '');
  el.focus({ preventScroll: true });
}

/** Moves the focus into the layer, unless it is there already; false while there is nothing to focus. */
function focusInto(layer: Layer): boolean {
  const { element } = layer;
  if (element.contains(document.activeElement)) return true;
  const heading = element.querySelector<HTMLElement>(HEADING);
  if (layer.options.current.focus === 'layer') {
    focusStill(element);
    return true;
  }
  if (heading === null || !isShown(heading)) return false;
  focusStill(heading);
  return true;
}

let titles = 0;

/** A dialog is named by its title, its first heading. */
function nameByTitle(element: HTMLElement): void {
  if (element.getAttribute('role') !== 'dialog' || element.hasAttribute('aria-label')) return;
  const title = element.querySelector<HTMLElement>(HEADING);
  if (title === null) return;
  if (!title.id) title.id = `dialog-title-${++titles}`;
  element.setAttribute('aria-labelledby', title.id);
}

function onKeyDown(event: KeyboardEvent): void {
  const top = layers[layers.length - 1];
  if (top === undefined || event.defaultPrevented) return;
  const { trap, onEscape } = top.options.current;
  if (event.key === 'Escape' && onEscape !== undefined) {
    event.preventDefault();
    event.stopPropagation();
    onEscape();
  } else if (event.key === 'Tab' && trap) {
    event.preventDefault();
    const stops = tabStops(top.element);
    if (stops.length === 0) {
      focusStill(top.element);
      return;
    }
    const active = document.activeElement;
    const at = active instanceof HTMLElement ? stops.indexOf(active) : -1;
    let next: HTMLElement | undefined;
    if (at !== -1) {
      next = stops[(at + (event.shiftKey ? -1 : 1) + stops.length) % stops.length];
    } else if (active instanceof Node && top.element.contains(active)) {
      // From the dialog itself or a text inside it: the stop after it, or before it, going round.
      const after = stops.filter((s) => active.compareDocumentPosition(s) & Node.DOCUMENT_POSITION_FOLLOWING);
      const before = stops.filter((s) => active.compareDocumentPosition(s) & Node.DOCUMENT_POSITION_PRECEDING);
      next = event.shiftKey ? (before[before.length - 1] ?? stops[stops.length - 1]) : (after[0] ?? stops[0]);
    } else {
      next = event.shiftKey ? stops[stops.length - 1] : stops[0];
    }
    next?.focus();
  }
}

function restore(opener: HTMLElement | null): void {
  if (opener === null || !opener.isConnected) return;
  const lost = () => document.activeElement === null || document.activeElement === document.body || !document.activeElement.isConnected;
  const attempt = () => {
    if (!lost() || !isShown(opener)) return false;
    opener.focus({ preventScroll: true });
    return document.activeElement === opener;
  };
  // The view beneath is given back in the same update as a rule, but it may come a frame later.
  if (!attempt()) requestAnimationFrame(attempt);
}

/**
 * Keyboard focus for a layer of the screen (a page, a dialog, a sheet): focus moves in when it opens
 * and back to what had it (its opener) when it closes; a trapping layer keeps Tab inside, and Escape
 * runs `onEscape`. A page whose heading comes in later (a page loaded on first use) gets the focus
 * then, unless the user has put it somewhere already.
 */
export function useModalLayer(ref: RefObject<View | null>, options: ModalLayerOptions): void {
  // The element that had the focus, read while rendering: a field inside the layer may take the
  // focus in its own effect, before the layer's effect runs.
  const [opener] = useState(() => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) return active;
    return lastFocused?.isConnected ? lastFocused : null;
  });
  const current = useRef(options);
  useLayoutEffect(() => {
    current.current = options;
  });

  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element === null) return;
    const layer: Layer = { element, options: current };
    // Only the dialogs and sheets take keys; pages and screens only move the focus.
    const keyed = current.current.trap === true;
    if (keyed) layers.push(layer);
    if (keyed && layers.length === 1) document.addEventListener('keydown', onKeyDown);
    const isDialog = element.getAttribute('role') === 'dialog';
    const named = () => !isDialog || element.hasAttribute('aria-label') || element.hasAttribute('aria-labelledby');
    nameByTitle(element);
    let needsName = !named();
    let needsFocus = !focusInto(layer);
    // Content that comes in later (a page loaded on first use, a title after its data) is looked at
    // as it arrives, until the layer has its name and the focus.
    const watcher = new MutationObserver(() => {
      if (needsName) {
        nameByTitle(element);
        needsName = !named();
      }
      if (needsFocus) needsFocus = !focusInto(layer);
      if (!needsName && !needsFocus) watcher.disconnect();
    });
    if (needsName || needsFocus) watcher.observe(element, { childList: true, subtree: true });
    // Wherever the user puts the focus inside, it stays: a heading coming in later does not take it.
    const placed = () => (needsFocus = false);
    element.addEventListener('focusin', placed);
    return () => {
      watcher.disconnect();
      element.removeEventListener('focusin', placed);
      if (keyed) layers.splice(layers.indexOf(layer), 1);
      if (keyed && layers.length === 0) document.removeEventListener('keydown', onKeyDown);
      restore(opener);
    };
  }, [ref, opener]);
}

export function useLibraryDialogName(label: string): void {
  useEffect(() => {
    const name = () => {
      for (const dialog of Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]'))) {
        if (!dialog.hasAttribute('aria-label') && !dialog.hasAttribute('aria-labelledby')) dialog.setAttribute('aria-label', label);
        // The pickers lay pressables without a role or a word over their scrim and their clock's
        // fields, for the pointer: Tab stops with nothing to say. The fields and buttons stay.
        for (const pad of Array.from(dialog.querySelectorAll<HTMLElement>('[tabindex="0"]:not([role])'))) {
          if ((pad.textContent ?? '').trim() !== '' || pad.querySelector('input, textarea, button, [role]') !== null) continue;
          pad.setAttribute('tabindex', '-1');
          pad.setAttribute('aria-hidden', 'true');
        }
      }
    };
    name();
    // The library's dialog takes its role once its entering animation has run.
    const watcher = new MutationObserver(name);
    watcher.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['role', 'tabindex'] });
    return () => watcher.disconnect();
  }, [label]);
}
