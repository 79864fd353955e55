import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type IconProps = ComponentProps<typeof MaterialCommunityIcons>;
export type IconName = IconProps['name'];

/**
 * A symbol of the icon font. Its glyph is a private-use character that screen readers read out as
 * text, so it is hidden from them: an icon always stands beside a text or inside a named control.
 */
export function Icon(props: IconProps) {
  return <MaterialCommunityIcons {...props} aria-hidden />;
}

/** A symbol of the other icon font, which has a few the first lacks (the SOS mark); hidden as `Icon` is. */
export function MaterialIcon(props: ComponentProps<typeof MaterialIcons>) {
  return <MaterialIcons {...props} aria-hidden />;
}

/** Paper's settings for its own icons, which it draws the same way: the root view installs them. */
export const paperIconSettings = {
  icon: ({ role: _role, ...props }: IconProps) => <Icon {...props} />,
};
