import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import * as ReactNative from 'react-native';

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
  const darkRules = page.slice(page.indexOf('@media (prefers-color-scheme: dark)'));

  it('paints in the colours the root view then draws, light and dark', () => {
    const lightRules = page.slice(page.indexOf('<style id="zv-splash">'), page.indexOf('@media (prefers-color-scheme: dark)'));
    expect(lightRules).toContain(`background: ${bootSplashColours.light.background}`);
    expect(lightRules).toContain(`--zv-primary: ${bootSplashColours.light.primary}`);
    expect(darkRules).toContain(`background: ${bootSplashColours.dark.background}`);
    expect(darkRules).toContain(`--zv-primary: ${bootSplashColours.dark.primary}`);
    expect(page).toContain(`background: ${brandOrange}`);
  });

  it('sits inside the root element, which the first render replaces', () => {
    expect(page).toMatch(/<div id="root">\s*<div class="zv-splash"/);
    expect(page).toContain('Zent<span>ravo</span>');
  });
});
