import type { ViewStyle } from 'react-native';

/** In the browser a touch on the handle must drag the row, not scroll the page or select text. */
export const handleSurface = { touchAction: 'none', cursor: 'grab', userSelect: 'none' } as unknown as ViewStyle;
