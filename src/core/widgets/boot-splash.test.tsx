import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import * as ReactNative from 'react-native';

import { REFRESH_KEY } from '../storage/token-storage';
import { brandOrange } from '../theme';
import { BootSplash, bootSplashColours } from './boot-splash';

const page = readFileSync(join(__dirname, '../../../public/index.html'), 'utf8');

describe('BootSplash', () => {
  it.each(['light', 'dark'] as const)('draws the logo and the ring in the %s scheme', (scheme) => {
    jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue(scheme);
    render(<BootSplash productName="Zentravo" />);
    const splash = screen.getByTestId('boot-splash');
    expect(StyleSheet.flatten(splash.props.style).backgroundColor).toBe(bootSplashColours[scheme].background);
    expect(screen.getByLabelText('Zentravo')).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByText('Zent').props.style).color).toBe(bootSplashColours[scheme].primary);
    expect(StyleSheet.flatten(screen.getByText('ravo').props.style).color).toBe(brandOrange);
  });
});

describe("the web page's inline splash", () => {
  /** The ring's track: the primary at a fifth, as the root view's ring draws it. */
  const track = (hex: string) => `rgba(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')}, 0.2)`;
  const darkRules = page.slice(page.indexOf('@media (prefers-color-scheme: dark)'));

  it('paints in the colours the root view then draws, light and dark', () => {
    const lightRules = page.slice(page.indexOf('<style id="zv-splash">'), page.indexOf('@media (prefers-color-scheme: dark)'));
    expect(lightRules).toContain(`background: ${bootSplashColours.light.background}`);
    expect(lightRules).toContain(`--zv-primary: ${bootSplashColours.light.primary}`);
    expect(darkRules).toContain(`background: ${bootSplashColours.dark.background}`);
    expect(darkRules).toContain(`--zv-primary: ${bootSplashColours.dark.primary}`);
    expect(lightRules).toContain(`--zv-track: ${track(bootSplashColours.light.primary)}`);
    expect(darkRules).toContain(`--zv-track: ${track(bootSplashColours.dark.primary)}`);
    // The brand square, and the second half of the word mark.
    expect(page).toContain(`<rect width="56" height="56" rx="16.8" fill="${brandOrange}" />`);
    expect(page).toContain(`color: ${brandOrange}`);
  });

  it('sits inside the root element, which the first render replaces', () => {
    expect(page).toMatch(/<div id="root">\s*<div class="zv-splash[ "]/);
    expect(page).toContain('Zent<span>ravo</span>');
  });
});

describe("the web page's start address", () => {
  const script = page.match(/<script id="zv-start">([\s\S]*?)<\/script>/)?.[1] ?? '';

  /** Runs the page's script against a window at `address`, with `stored` in its storage. */
  function start(address: string, stored: Record<string, string> | 'refused' = {}): string {
    const url = new URL(address, 'https://app.example');
    const window = {
      location: url,
      localStorage: {
        getItem: (key: string) => {
          if (stored === 'refused') throw new Error('SecurityError');
          return stored[key] ?? null;
        },
      },
      history: {
        state: null,
        replaceState: (_state: unknown, _title: string, to: string) => {
          const next = new URL(to, url);
          url.pathname = next.pathname;
          url.search = next.search;
          url.hash = next.hash;
        },
      },
    };
    // The script's `window` is the parameter here.
    new Function('window', script)(window);
    return url.pathname + url.search + url.hash;
  }

  it.each([
    ['/', { [REFRESH_KEY]: 'r' }, '/home'],
    ['/', {}, '/auth/phone'],
    ['/splash?from=push#x', {}, '/auth/phone?from=push#x'],
    ['/book/status/12', {}, '/book/status/12'],
    ['/auth/otp', { [REFRESH_KEY]: 'r' }, '/auth/otp'],
    ['/', 'refused', '/'],
  ] as const)('%s with %j in storage starts at %s', (address, stored, expected) => {
    expect(start(address, stored)).toBe(expected);
  });
});
