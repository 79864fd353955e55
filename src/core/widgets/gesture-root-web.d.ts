// Types of the one file of the gesture library that the browser's root view loads.
declare module 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView.web' {
  import type { GestureHandlerRootViewProps } from 'react-native-gesture-handler';
  import type { ReactElement } from 'react';

  export default function GestureHandlerRootView(props: GestureHandlerRootViewProps): ReactElement;
}
