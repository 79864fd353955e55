import { fireEvent, screen } from '@testing-library/react-native';

import { languageProvider, type LanguageCode } from '../l10n/app-language';
import { createAppStore } from '../providers';
import { AppTheme } from '../theme';
import { testSettings } from '../../test-support/fakes';
import { renderWithApp } from '../../test-support/render';
import { ErrorBanner, LoadingButton, RetryView, T, ZentravoLogo } from './common';

describe('T', () => {
  it.each<LanguageCode>(['en', 'hi', 'mr'])('shows a text the dictionary does not know unchanged in %s', (code) => {
    const store = createAppStore(testSettings());
    store.set(languageProvider, code);
    renderWithApp(<T text="Order #ZX-1042 is on its way" />, { store });
    expect(screen.getByText('Order #ZX-1042 is on its way')).toBeOnTheScreen();
  });

  it('honours the line limit', () => {
    renderWithApp(<T text="A long line" maxLines={1} />);
    expect(screen.getByText('A long line')).toHaveProp('numberOfLines', 1);
  });
});

describe('LoadingButton', () => {
  it('runs its action when tapped', () => {
    const onPressed = jest.fn();
    renderWithApp(<LoadingButton label="Continue" onPressed={onPressed} />);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('ignores taps while loading even with an action set, and says it is busy', () => {
    const onPressed = jest.fn();
    renderWithApp(<LoadingButton label="Continue" onPressed={onPressed} loading />);
    const button = screen.getByRole('button', { name: 'Continue' });
    fireEvent.press(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    expect(screen.queryByText('Continue')).toBeNull();
  });

  it('is disabled without an action', () => {
    renderWithApp(<LoadingButton label="Continue" onPressed={null} />);
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
  });

  it('takes taps again once loading ends', () => {
    const onPressed = jest.fn();
    const ui = renderWithApp(<LoadingButton label="Send" onPressed={onPressed} loading />);
    ui.rerender(<LoadingButton label="Send" onPressed={onPressed} loading={false} />);
    const button = screen.getByRole('button', { name: 'Send' });
    expect(button).not.toBeBusy();
    fireEvent.press(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('ErrorBanner', () => {
  it('shows a three-line message in full as an alert', () => {
    const message = 'The pickup is outside our area.\nChoose another pickup point.\nOr call support.';
    renderWithApp(<ErrorBanner message={message} />);
    const text = screen.getByText(message);
    expect(text).not.toHaveProp('numberOfLines', expect.any(Number));
    expect(screen.getByRole('alert')).toHaveAccessibleName(message);
  });
});

describe('RetryView', () => {
  it('shows the message and retries from its button', () => {
    const onRetry = jest.fn();
    renderWithApp(<RetryView message="Could not load your bookings" onRetry={onRetry} />);
    expect(screen.getByText('Could not load your bookings')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('ZentravoLogo', () => {
  it('shows the product name in two colours and reads as one image', () => {
    renderWithApp(<ZentravoLogo size={44} />);
    expect(screen.getByRole('image', { name: 'Zentravo' })).toBeOnTheScreen();
    expect(screen.getByText('Zentravo')).toBeOnTheScreen();
  });

  it('uses the same brand orange in dark mode', () => {
    renderWithApp(<ZentravoLogo size={32} />, { theme: AppTheme.dark() });
    const parts = screen.getByText('Zentravo').props.children as React.ReactElement<{ style: { color: string } }>[];
    expect(parts[0]!.props.style.color).toBe('#b6c4ff');
    expect(parts[1]!.props.style.color).toBe('#f26b1d');
  });

  it('can show only the square', () => {
    renderWithApp(<ZentravoLogo size={32} showWordmark={false} />);
    expect(screen.queryByText('Zentravo')).toBeNull();
  });
});
