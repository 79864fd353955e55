// On a phone the star buttons' tooltips are Paper's, shown on a long press.
export { Tooltip as StarTooltip } from 'react-native-paper';
