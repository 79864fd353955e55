import { TextInput } from 'react-native-paper';

/**
 * The picture at the start of a text field (`left={fieldIcon('lock-outline')}`). Paper draws it as
 * a button, which in the browser would be a nameless Tab stop: it is drawing only, so it leaves the
 * Tab order and what screen readers read. Called, not rendered as a component: Paper finds its
 * adornments by their element type.
 */
export function fieldIcon(icon: string) {
  return <TextInput.Icon icon={icon} tabIndex={-1} focusable={false} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" />;
}
