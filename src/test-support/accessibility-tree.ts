import type { ReactTestInstance } from 'react-test-renderer';

type Props = Record<string, unknown>;

// Icon fonts draw their glyphs from the private use areas: a glyph names nothing.
const ICON_GLYPHS = /[\uE000-\uF8FF]|[\uDB80-\uDBFF][\uDC00-\uDFFF]/g;

const isHost = (node: ReactTestInstance) => typeof node.type === 'string';

function hidesDescendants(props: Props): boolean {
  return (
    props.accessibilityElementsHidden === true ||
    props.importantForAccessibility === 'no-hide-descendants' ||
    props['aria-hidden'] === true
  );
}

function textIn(node: ReactTestInstance): string {
  return node.children
    .map((child) => {
      if (typeof child === 'string') return child;
      if (hidesDescendants(child.props as Props)) return '';
      return textIn(child);
    })
    .join('');
}

/** The text the element shows, icon glyphs aside. */
export function shownText(node: ReactTestInstance): string {
  return textIn(node).replace(ICON_GLYPHS, '').trim();
}

/** Icon glyphs a screen reader would read out as text, with the nearest named components above each. */
export function exposedGlyphs(root: ReactTestInstance): string[] {
  const found: string[] = [];
  const visit = (node: ReactTestInstance) => {
    if (hidesDescendants(node.props as Props)) return;
    for (const child of node.children) {
      if (typeof child !== 'string') visit(child);
      else if (new RegExp(ICON_GLYPHS.source).test(child)) found.push(`a glyph under ${_owners(node)}`);
    }
  };
  visit(root);
  return found;
}

/** What a screen reader would call the element: its label, else the text it shows. */
export function accessibleName(node: ReactTestInstance): string {
  const props = node.props as Props;
  const label = props.accessibilityLabel ?? props['aria-label'];
  return typeof label === 'string' ? label.replace(ICON_GLYPHS, '').trim() : shownText(node);
}

const isButton = (props: Props) => props.accessibilityRole === 'button' || props.role === 'button';

/** The buttons a screen reader can reach: none inside a part hidden from it. */
export function shownButtons(root: ReactTestInstance): ReactTestInstance[] {
  const found: ReactTestInstance[] = [];
  const visit = (node: ReactTestInstance) => {
    const props = node.props as Props;
    if (hidesDescendants(props)) return;
    if (isHost(node) && isButton(props)) found.push(node);
    for (const child of node.children) if (typeof child !== 'string') visit(child);
  };
  visit(root);
  return found;
}

/** A short description of each reachable button without an accessible name, for a failure message. */
export function unnamedButtons(root: ReactTestInstance): string[] {
  return shownButtons(root)
    .filter((button) => accessibleName(button) === '')
    .map((button) => {
      const testID = (button.props as Props).testID;
      return `button${testID ? ` "${String(testID)}"` : ''} under ${_owners(button)}`;
    });
}

// The nearest named components above the element, to tell the failure where to look.
function _owners(node: ReactTestInstance): string {
  const names: string[] = [];
  for (let at: ReactTestInstance | null = node.parent; at !== null && names.length < 4; at = at.parent) {
    if (typeof at.type === 'string') continue;
    const type = at.type as { displayName?: string; name?: string };
    const name = type.displayName ?? type.name;
    if (name && !names.includes(name)) names.push(name);
  }
  return names.join(' < ');
}
