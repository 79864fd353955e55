/*
 * Renders Segments under a small stateful parent and looks at it as a screen reader would, by
 * radio role, name and checked state. The parent writes each choice back as the new value, so a
 * tap runs through onChange into state and returns as a changed check, while the `seen` array
 * keeps the calls for the assertions.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { renderWithApp } from '../../test-support/render';
import { Segments } from './segments';

function Scope({ disabled = false, seen }: { disabled?: boolean; seen: string[] }) {
  const [value, setValue] = useState<'active' | 'past'>('active');
  return (
    <Segments
      label="My bookings"
      value={value}
      disabled={disabled}
      onChange={(next) => {
        seen.push(next);
        setValue(next);
      }}
      segments={[
        { value: 'active', label: 'Active' },
        { value: 'past', label: 'Past' },
      ]}
    />
  );
}

/**
 * The pairs come in render order, so each comparison fixes the order of the segments as well as
 * their checks.
 */
const checked = () => screen.getAllByRole('radio').map((r) => [r.props.accessibilityLabel, r.props.accessibilityState?.checked]);

describe('Segments', () => {
  it('reads as radios with the chosen one checked, and moves the check on a tap', () => {
    const seen: string[] = [];
    renderWithApp(<Scope seen={seen} />);
    expect(checked()).toEqual([
      ['Active', true],
      ['Past', false],
    ]);
    fireEvent.press(screen.getByRole('radio', { name: 'Past' }));
    expect(seen).toEqual(['past']);
    expect(checked()).toEqual([
      ['Active', false],
      ['Past', true],
    ]);
  });

  it('takes no tap while disabled, and says so', () => {
    const seen: string[] = [];
    renderWithApp(<Scope seen={seen} disabled />);
    fireEvent.press(screen.getByRole('radio', { name: 'Past' }));
    expect(seen).toEqual([]);
    expect(screen.getByRole('radio', { name: 'Past' })).toBeDisabled();
  });
});
