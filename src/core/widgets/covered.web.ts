/**
 * Props for a view that lies under another one (a page or a dialog over it). react-native-web
 * ignores Android's hiding props; `inert` takes the view out of the Tab order, of the pointer's
 * reach and of the accessibility tree at once, and `aria-hidden` says the same to older readers.
 */
export function coveredProps(covered: boolean) {
  return { inert: covered, 'aria-hidden': covered };
}
