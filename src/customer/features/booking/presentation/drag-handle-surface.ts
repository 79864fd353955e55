import type { ViewStyle } from 'react-native';

/** On a phone the responder takes the drag from the list by itself. */
export const handleSurface: ViewStyle = {};
