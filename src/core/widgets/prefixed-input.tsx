import { useState, type Ref } from 'react';
import { TextInput as NativeTextInput, StyleSheet, Text, View, type TextInputProps, type TextStyle } from 'react-native';

export type PrefixedInputProps = TextInputProps & {
  ref?: Ref<NativeTextInput>;
  /** Drawn before what is typed, on its line ("+91"). */
  prefix: string;
  prefixColor: string;
};

/** The gap between the prefix and what is typed. */
const GAP = 6;

/**
 * For a Paper `TextInput`'s `render`: the field with a fixed prefix in the same font, on the same
 * line as what is typed and a small gap before it. Paper's affix is placed by its own idea of the
 * field's height, which put "+91" lower than the digits and against them. Like Paper's affix it
 * shows only while the label is floated (focused or filled), so it never lies under the label.
 */
export function PrefixedInput({ ref, prefix, prefixColor, style, onFocus, onBlur, ...input }: PrefixedInputProps) {
  const [focused, setFocused] = useState(false);
  // Paper's style sets the left padding twice (a side and both sides): the prefix takes it, and the
  // field keeps only the gap.
  const { paddingHorizontal, paddingLeft, ...flat }: TextStyle = StyleSheet.flatten(style) ?? {};
  const { paddingTop, paddingBottom, fontFamily, fontSize, fontWeight, lineHeight, letterSpacing } = flat;
  const inputStyle: TextStyle = { ...flat, paddingLeft: GAP, paddingRight: flat.paddingRight ?? paddingHorizontal };
  const shown = focused || (input.value ?? '') !== '';
  return (
    <View style={[styles.row, { paddingLeft: paddingLeft ?? paddingHorizontal }]}>
      <Text
        style={[
          { paddingTop, paddingBottom, fontFamily, fontSize, fontWeight, lineHeight, letterSpacing, color: prefixColor },
          !shown && styles.hidden,
        ]}
      >
        {prefix}
      </Text>
      <NativeTextInput
        ref={ref}
        {...input}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        style={[inputStyle, styles.input]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexGrow: 1, flexDirection: 'row', alignItems: 'flex-start' },
  input: { flex: 1, minWidth: 0 },
  hidden: { opacity: 0 },
});
