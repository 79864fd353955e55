// In the browser this takes the place of react-native-web's TextInput (metro.config.js): what is
// typed grows with the browser's text size setting, as it does with the font scale on Android.
import { forwardRef, type ComponentRef } from 'react';
import type { TextInputProps } from 'react-native';
import StyleSheet from 'react-native-web/dist/exports/StyleSheet';
import TextInput from 'react-native-web/dist/exports/TextInput';

import { browserFontScale } from './browser-font-scale';
import { scaleTextStyle, sizeMultiplier } from './text-scale';

/** react-native-web's size for a field that sets none. */
const DEFAULT_SIZE = 14;

const ScaledTextInput = forwardRef<ComponentRef<typeof TextInput>, TextInputProps>(function ScaledTextInput(props, ref) {
  const by = sizeMultiplier(browserFontScale(), props);
  if (by === 1) return <TextInput ref={ref} {...props} />;
  return <TextInput ref={ref} {...props} style={scaleTextStyle(StyleSheet.flatten(props.style), by, DEFAULT_SIZE)} />;
});

// Callers reach the focused field through TextInput.State, as on a phone.
export default Object.assign(ScaledTextInput, { State: (TextInput as unknown as { State: unknown }).State });
