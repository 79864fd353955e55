import { useAtomValue } from 'jotai';
import { StyleSheet } from 'react-native';
import { List } from 'react-native-paper';

import { wholeListText } from '../theme';

import { languageProvider } from './app-language';
import { useLanguageChooser } from './language-chooser';
import { languageDisplayName } from './language-code';
import { tr } from './translator';

/** The settings row: the current language, and the chooser on tap. */
export function LanguageTile() {
  const { chooseLanguage } = useLanguageChooser();
  const current = useAtomValue(languageProvider);
  const title = tr('Language');
  const subtitle = languageDisplayName(current);
  return (
    <List.Item
      {...wholeListText}
      title={title}
      description={subtitle}
      left={(props) => <List.Icon {...props} icon="translate" />}
      right={(props) => <List.Icon {...props} style={[props.style, styles.chevron]} icon="chevron-right" />}
      onPress={() => void chooseLanguage()}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${subtitle}`}
      testID="language-tile"
      // Paper's spacing around the chevron left the title no room in a narrow window.
      style={styles.row}
    />
  );
}

const styles = StyleSheet.create({
  row: { paddingRight: 8 },
  chevron: { marginLeft: 0 },
});
