// Icon names of @expo/vector-icons' MaterialCommunityIcons.

/** A saved place's icon from its label, by the first rule that matches. */
export function savedPlaceIcon(label: string): string {
  const text = label.toLowerCase();
  if (text.includes('home')) return 'home';
  if (text.includes('shop') || text.includes('store')) return 'storefront';
  if (text.includes('office') || text.includes('work')) return 'briefcase';
  if (text.includes('warehouse') || text.includes('godown')) return 'warehouse';
  return 'bookmark';
}

/** A vehicle class's icon from its code; every class the app does not know is drawn as a lorry. */
export function vehicleClassIcon(code: string): string {
  switch (code) {
    case 'two_wheeler':
      return 'moped';
    case 'three_wheeler':
      return 'rickshaw';
    case 'four_wheeler':
      return 'van-utility';
    default:
      return 'truck';
  }
}
