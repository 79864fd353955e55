import { AppTheme, brandOrange, navigationTheme } from './theme';

describe('AppTheme', () => {
  it.each([
    ['light', AppTheme.light(), '#4d5c92', false],
    ['dark', AppTheme.dark(), '#b6c4ff', true],
  ])('%s scheme comes from the brand blue seed with brand orange as tertiary', (_name, theme, primary, dark) => {
    expect(theme.dark).toBe(dark);
    expect(theme.colors.primary).toBe(primary);
    expect(theme.colors.tertiary).toBe('#f26b1d');
    expect(theme.extra.brandOrange).toBe(brandOrange);
    expect(theme.colors.background).toBe(theme.colors.surface);
  });

  it('gives the two modes different surfaces and keeps the container roles', () => {
    const light = AppTheme.light();
    const dark = AppTheme.dark();
    expect(light.colors.surface).not.toBe(dark.colors.surface);
    for (const theme of [light, dark]) {
      for (const value of Object.values(theme.extra)) expect(value).toMatch(/^#[0-9a-f]{6}$/);
    }
    expect(light.extra.surfaceContainerHighest).not.toBe(light.extra.surfaceContainerLow);
  });

  it('hands the router the same colours', () => {
    const nav = navigationTheme(AppTheme.dark());
    expect(nav.dark).toBe(true);
    expect(nav.colors.primary).toBe('#b6c4ff');
    expect(nav.colors.background).toBe(AppTheme.dark().colors.surface);
    expect(nav.fonts.regular).toBeDefined();
  });
});
