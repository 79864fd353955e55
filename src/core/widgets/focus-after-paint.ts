import { useEffect, type RefObject } from 'react';

/**
 * Focuses a field once its screen has been drawn. Focusing while the screen mounts (`autoFocus`)
 * makes the browser lay the whole page out before it can paint it, which on a slow phone holds the
 * first screen back by a frame or more.
 */
export function useFocusAfterPaint(field: RefObject<{ focus(): void } | null>): void {
  useEffect(() => {
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [field]);
}
