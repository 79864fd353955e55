import { useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useRadioKeys } from './choice-keys';
import type { InvalidFieldProps } from './field-error';

export type RadioGroupProps = InvalidFieldProps & {
  /** The group's name for screen readers, translated. */
  label: string;
  /**
   * Whether the arrow keys choose as they move, as radios do. false where choosing acts at once (it
   * closes a dialog): the arrows then only move, and Space or Enter chooses.
   */
  selectionFollowsFocus?: boolean;
  style?: StyleProp<ViewStyle>;
  nativeID?: string;
  testID?: string;
  children: ReactNode;
};

/** The container of a set of radios (`accessibilityRole="radio"` with `aria-checked`), with their keys. */
export function RadioGroup({ label, selectionFollowsFocus = true, style, nativeID, testID, children, ...invalid }: RadioGroupProps) {
  const group = useRef<View>(null);
  useRadioKeys(group, selectionFollowsFocus);
  return (
    <View ref={group} role="radiogroup" aria-label={label} style={style} nativeID={nativeID} testID={testID} {...invalid}>
      {children}
    </View>
  );
}
