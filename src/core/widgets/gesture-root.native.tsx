// The root view that gestures need: the gesture library's own (see the .web file for the browser).
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
