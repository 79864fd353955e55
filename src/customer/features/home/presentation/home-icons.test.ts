import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { savedPlaceIcon, vehicleClassIcon } from './home-icons';

const glyphs = MaterialCommunityIcons.glyphMap as Record<string, number>;

describe('home icons', () => {
  it.each([
    ['My Home Office', 'home'],
    ['HOME', 'home'],
    ['Warehouse near home', 'home'],
    ['Shop', 'storefront'],
    ['Office store room', 'storefront'],
    ['Work', 'briefcase'],
    ['Head office', 'briefcase'],
    ['Godown 2', 'warehouse'],
    ['Big Warehouse', 'warehouse'],
    ["Mum's", 'bookmark'],
    ['', 'bookmark'],
  ])('gives the saved place %j the %s icon', (label, expected) => {
    expect(savedPlaceIcon(label)).toBe(expected);
  });

  it.each([
    ['two_wheeler', 'moped'],
    ['three_wheeler', 'rickshaw'],
    ['four_wheeler', 'van-utility'],
    ['closed_van', 'truck'],
    ['pickup_8ft', 'truck'],
    ['Four_Wheeler', 'truck'],
    ['', 'truck'],
  ])('gives the class code %j the %s icon', (code, expected) => {
    expect(vehicleClassIcon(code)).toBe(expected);
  });

  it('names only glyphs the icon font has', () => {
    const names = [
      ...['home', 'shop', 'office', 'godown', 'other'].map(savedPlaceIcon),
      ...['two_wheeler', 'three_wheeler', 'four_wheeler', 'other'].map(vehicleClassIcon),
    ];
    for (const name of names) expect(glyphs[name]).toEqual(expect.any(Number));
  });
});
