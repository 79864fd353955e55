// Types of the react-native-web modules that the browser's scaled text and text field wrap.
declare module 'react-native-web/dist/exports/Text' {
  import { Text } from 'react-native';

  export default Text;
}
declare module 'react-native-web/dist/exports/Text/TextAncestorContext' {
  import type { Context } from 'react';

  const TextAncestorContext: Context<boolean>;
  export default TextAncestorContext;
}
declare module 'react-native-web/dist/exports/TextInput' {
  import { TextInput } from 'react-native';

  export default TextInput;
}
declare module 'react-native-web/dist/exports/StyleSheet' {
  import { StyleSheet } from 'react-native';

  export default StyleSheet;
}
