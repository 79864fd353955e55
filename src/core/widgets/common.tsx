import { useAtomValue } from 'jotai';
import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { languageProvider } from '../l10n/app-language';
import { tr } from '../l10n/translator';

export { tr };

export type TProps = {
  text: string;
  style?: StyleProp<TextStyle>;
  textAlign?: TextStyle['textAlign'];
  maxLines?: number;
  overflow?: 'clip' | 'ellipsis';
  variant?: React.ComponentProps<typeof Text>['variant'];
};

/** Text shown in the user's language. */
export function T({ text, style, textAlign, maxLines, overflow, variant }: TProps) {
  useAtomValue(languageProvider);
  return (
    <Text
      variant={variant}
      style={[textAlign ? { textAlign } : null, style]}
      numberOfLines={maxLines}
      ellipsizeMode={overflow === 'clip' ? 'clip' : 'tail'}
    >
      {tr(text)}
    </Text>
  );
}
