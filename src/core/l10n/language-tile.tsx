import { useAtomValue } from 'jotai';
import { List } from 'react-native-paper';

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
      title={title}
      description={subtitle}
      left={(props) => <List.Icon {...props} icon="translate" />}
      right={(props) => <List.Icon {...props} icon="chevron-right" />}
      onPress={() => void chooseLanguage()}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${subtitle}`}
      testID="language-tile"
    />
  );
}
