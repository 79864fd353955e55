/**
 * Props for a view that lies under another one (a page or a dialog over it): hidden from screen
 * readers. Touch cannot reach it on Android; the browser's variant also takes it out of the Tab order.
 */
export function coveredProps(covered: boolean) {
  return {
    accessibilityElementsHidden: covered,
    importantForAccessibility: covered ? ('no-hide-descendants' as const) : ('auto' as const),
  };
}
