// On Android the hint shows on a long press; the browser's needs a change (see the .web file).
export { Tooltip } from 'react-native-paper';
