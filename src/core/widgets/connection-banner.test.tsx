import { fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../api/api-exception';
import { DataFormatError } from '../api/data-format-error';
import { renderWithApp } from '../../test-support/render';
import { ConnectionBanner, staleProblem } from './connection-banner';

const network = new ApiException("Can't reach Zentravo. Check your internet connection and try again.", 'network');
const server = new ApiException('Something went wrong on our side. Please try again.', 'server_error', 502);
const ok = { isError: false, error: null };

describe('staleProblem', () => {
  it.each([
    ['every fetch went well', [ok, ok], null],
    ['no query at all', [], null],
    ['a lost connection', [ok, { isError: true, error: network }], 'Connection lost. This may be out of date.'],
    ['a backend failure, by its own message', [{ isError: true, error: server }, { isError: true, error: network }], 'Something went wrong on our side. Please try again.'],
    ['a failed fetch being asked again', [{ isError: true, error: network, isFetching: true }], null],
    ['an answer that could not be read', [{ isError: true, error: new DataFormatError('Rewards: bad') }], 'Connection lost. This may be out of date.'],
  ])('with %s', (_name, queries, expected) => {
    expect(staleProblem(...queries)).toBe(expected);
  });
});

describe('ConnectionBanner', () => {
  it('draws nothing without a message', () => {
    renderWithApp(<ConnectionBanner message={null} onRetry={jest.fn()} />);
    expect(screen.queryByTestId('connection-banner')).toBeNull();
  });

  it('offers "Try again" only when given an action, and runs it', () => {
    const retry = jest.fn();
    const { rerender } = renderWithApp(<ConnectionBanner message="Connection lost. Retrying…" />);
    expect(screen.getByRole('alert')).toHaveAccessibleName('Connection lost. Retrying…');
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();

    rerender(<ConnectionBanner message="Connection lost. This may be out of date." onRetry={retry} />);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('speaks the chosen language', () => {
    renderWithApp(<ConnectionBanner message="Connection lost. This may be out of date." onRetry={jest.fn()} />, { language: 'hi' });
    expect(screen.getByRole('alert')).toHaveAccessibleName('कनेक्शन टूट गया। हो सकता है यह जानकारी पुरानी हो।');
    expect(screen.getByRole('button', { name: 'फिर से कोशिश करें' })).toBeOnTheScreen();
  });
});
