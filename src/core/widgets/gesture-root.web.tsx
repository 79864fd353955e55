// The gesture library's index pulls in Reanimated for its animated gestures, about half of the
// start-up JavaScript. In a browser its root view is a plain View that provides the gestures'
// context, so only that file is taken; the photo viewer loads the rest with its screen.
export { default as GestureRoot } from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView.web';
