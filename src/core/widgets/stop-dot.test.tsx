/*
 * Renders the stop symbol for the four pairings of pickup and last, and checks its colour, corners
 * and glow; pickup outranks last, so a stop that is both stays a green circle.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { StopDot } from './stop-dot';

describe('StopDot', () => {
  it.each([
    [true, false, '#1E9E5A', 7, 'rgba(30, 158, 90, 0.4)'],
    [true, true, '#1E9E5A', 7, 'rgba(30, 158, 90, 0.4)'],
    [false, false, '#F29900', 3, 'rgba(242, 153, 0, 0.4)'],
    [false, true, '#D93025', 3, 'rgba(217, 48, 37, 0.4)'],
  ])('pickup %s, last %s: %s, corner %i, a glow of its own colour', (isPickup, isLast, color, radius, glow) => {
    render(<StopDot isPickup={isPickup} isLast={isLast} />);
    // The component passes an array of styles; flattening merges it into one object that can be
    // compared field by field.
    const style = StyleSheet.flatten(screen.UNSAFE_getByType(View).props.style);
    expect(style).toMatchObject({ width: 14, height: 14, borderWidth: 2, borderColor: '#FFFFFF', backgroundColor: color, borderRadius: radius });
    expect(style.boxShadow).toBe(`0px 0px 4px ${glow}`);
  });
});
