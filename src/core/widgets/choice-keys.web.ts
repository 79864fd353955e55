import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

const RADIO = '[role="radio"]';

const isSpace = (event: KeyboardEvent) => event.key === ' ' || event.key === 'Spacebar';

/** The group's radios that can be chosen, in document order. */
function radiosOf(group: HTMLElement): HTMLElement[] {
  return Array.from(group.querySelectorAll<HTMLElement>(RADIO)).filter((r) => r.getAttribute('aria-disabled') !== 'true');
}

/** One Tab stop per group: the focused radio, else the chosen one, else the first. */
function rove(group: HTMLElement): void {
  const radios = radiosOf(group);
  const focused = radios.find((r) => r === document.activeElement);
  const stop = focused ?? radios.find((r) => r.getAttribute('aria-checked') === 'true') ?? radios[0];
  for (const radio of radios) {
    const wanted = radio === stop ? '0' : '-1';
    if (radio.getAttribute('tabindex') !== wanted) radio.setAttribute('tabindex', wanted);
  }
}

/**
 * react-native-web presses a control on Enter, and on Space only when it is a button; radios get
 * Space and the arrow keys here, as the browser's own radio buttons have them.
 */
export function useRadioKeys(ref: RefObject<View | null>, selectionFollowsFocus: boolean): void {
  useEffect(() => {
    const group = ref.current as unknown as HTMLElement | null;
    if (group === null) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const radio = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>(RADIO) : null;
      if (radio === null || !group.contains(radio) || event.altKey || event.ctrlKey || event.metaKey) return;
      if (isSpace(event)) {
        event.preventDefault();
        radio.click();
        return;
      }
      const step = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[event.key];
      if (step === undefined) return;
      event.preventDefault();
      const radios = radiosOf(group);
      const next = radios[(radios.indexOf(radio) + step + radios.length) % radios.length];
      if (next === undefined) return;
      next.focus();
      rove(group);
      if (selectionFollowsFocus) next.click();
    };
    rove(group);
    // The chosen radio changes, and radios come and go with the data, without this group drawing again.
    const watcher = new MutationObserver(() => rove(group));
    watcher.observe(group, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-checked', 'aria-disabled'] });
    // Leaving the group puts its Tab stop back on the chosen radio.
    const onFocusOut = (event: FocusEvent) => {
      if (!(event.relatedTarget instanceof Node) || !group.contains(event.relatedTarget)) requestAnimationFrame(() => rove(group));
    };
    group.addEventListener('keydown', onKeyDown);
    group.addEventListener('focusout', onFocusOut);
    return () => {
      watcher.disconnect();
      group.removeEventListener('keydown', onKeyDown);
      group.removeEventListener('focusout', onFocusOut);
    };
  }, [ref, selectionFollowsFocus]);
}

export function useSwitchKeys(ref: RefObject<View | null>): void {
  useEffect(() => {
    const control = ref.current as unknown as HTMLElement | null;
    if (control === null) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isSpace(event) || event.target !== control) return;
      event.preventDefault();
      control.click();
    };
    control.addEventListener('keydown', onKeyDown);
    return () => control.removeEventListener('keydown', onKeyDown);
  }, [ref]);
}
