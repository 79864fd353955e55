// In the browser this takes the place of react-native-web's Text (metro.config.js), so that every
// text follows the browser's text size setting as texts follow the font scale on Android.
import { forwardRef, useContext, type ComponentRef } from 'react';
import type { TextProps } from 'react-native';
import StyleSheet from 'react-native-web/dist/exports/StyleSheet';
import Text from 'react-native-web/dist/exports/Text';
import TextAncestorContext from 'react-native-web/dist/exports/Text/TextAncestorContext';

import { browserFontScale } from './browser-font-scale';
import { scaleTextStyle, sizeMultiplier } from './text-scale';

/** react-native-web's size for a text that sets none. */
const DEFAULT_SIZE = 14;

const ScaledText = forwardRef<ComponentRef<typeof Text>, TextProps>(function ScaledText(props, ref) {
  const nested = useContext(TextAncestorContext);
  const by = sizeMultiplier(browserFontScale(), props);
  if (by === 1) return <Text ref={ref} {...props} />;
  const style = scaleTextStyle(StyleSheet.flatten(props.style), by, nested ? null : DEFAULT_SIZE);
  return <Text ref={ref} {...props} style={style} />;
});

export default ScaledText;
