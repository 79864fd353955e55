/*
 * Pins the theme's colours and the props and colour sums derived from them, in the light and the
 * dark scheme. Many cases compare plain return values; the field and app bar cases also render
 * Paper components through `renderWithApp`, because the style that counts is the one left after
 * Paper merges its own with the props. `AppTheme` builds each scheme once and hands out the same
 * object, so the cases share their themes and must not change them.
 */
import { screen } from '@testing-library/react-native';
import { createElement, type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, TextInput } from 'react-native-paper';

import { renderWithApp } from '../test-support/render';
import { AppTheme, appBarProps, blend, brandOrange, contrastRatio, filledTextFieldProps, navigationTheme, tintedChip } from './theme';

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
      // Six lowercase digits after the hash is the form `blend` and `contrastRatio` cut into
      // pairs; an `rgba(...)` value among the extra roles would break them.
      for (const value of Object.values(theme.extra)) expect(value).toMatch(/^#[0-9a-f]{6}$/);
    }
    expect(light.extra.surfaceContainerHighest).not.toBe(light.extra.surfaceContainerLow);
  });

  it('hands the router the same colours', () => {
    const nav = navigationTheme(AppTheme.dark());
    expect(nav.dark).toBe(true);
    expect(nav.colors.primary).toBe('#b6c4ff');
    expect(nav.colors.background).toBe(AppTheme.dark().colors.surface);
    // The fonts are not set by `navigationTheme` itself; they come from the router's base theme,
    // so this fails if that spread is dropped.
    expect(nav.fonts.regular).toBeDefined();
  });
});

describe('filledTextFieldProps', () => {
  const theme = AppTheme.light();
  // Focus decides the width and an error decides the colour, so a field with both gets the focused
  // 1.6 in the error colour, not 1.2.
  it.each([
    ['at rest', {}, 0, 'transparent'],
    ['focused', { focused: true }, 1.6, theme.colors.primary],
    ['showing an error', { error: true }, 1.2, theme.colors.error],
    ['focused with an error', { focused: true, error: true }, 1.6, theme.colors.error],
  ])('%s', (_case, state, width, colour) => {
    const props = filledTextFieldProps(theme, state);
    expect(props.style).toMatchObject({ borderWidth: width, borderColor: colour, borderRadius: 14 });
    expect(props.underlineStyle).toEqual({ display: 'none' });
    // Paper paints the focused label in the active underline colour: a transparent one hid it.
    expect(props.activeUnderlineColor).toBe(theme.colors.primary);
  });

  it.each([
    ['with a label', 'Full name'],
    ['without a label', undefined],
  ])('keeps an inner spacing of at least 16 on every side %s', (_case, label) => {
    const theme = AppTheme.light();
    const props = filledTextFieldProps(theme, { labelled: label !== undefined });
    renderWithApp(createElement(TextInput, { ...props, label, value: 'Asha', testID: 'field' }), { theme });
    const style = StyleSheet.flatten(screen.getByTestId('field').props.style) as Record<string, number>;
    expect({ left: style.paddingLeft, right: style.paddingRight, bottom: style.paddingBottom }).toEqual({
      left: 16,
      right: 16,
      bottom: 16,
    });
    // Only a lower bound here: without a label the field sets 16 itself, while with one the top
    // padding is left to Paper, which needs room for the floating label.
    expect(style.paddingTop).toBeGreaterThanOrEqual(16);
  });

  it('fills with the highest container colour at half opacity over the surface', () => {
    const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
    const [top, bottom] = [channels(theme.extra.surfaceContainerHighest), channels(theme.colors.surface)];
    // Half opacity is the mean of the two channels: 227 over 250, for instance, gives 238.5,
    // written as 239.
    const [r, g, b] = top.map((c, i) => Math.round((c + bottom[i]!) / 2));
    expect(filledTextFieldProps(theme).style.backgroundColor).toBe(`rgb(${r}, ${g}, ${b})`);
  });

  it.each([
    ['light', AppTheme.light()],
    ['dark', AppTheme.dark()],
  ])('backs the label of a multi-line field with an opaque strip of the field colour, in the %s scheme', (_name, scheme) => {
    // A see-through fill drawn twice (the field, then Paper's strip behind its label) showed a darker band.
    const props = filledTextFieldProps(scheme);
    // The strip behind the label is looked up by Paper's own test id, and belongs to a multi-line
    // flat field with a label, hence `multiline` and `label`.
    renderWithApp(createElement(TextInput, { ...props, label: 'Tell us what happened', multiline: true, value: '', testID: 'field' }), { theme: scheme });
    const strip = StyleSheet.flatten(screen.getByTestId('patch-container').props.style) as { backgroundColor: string };
    expect(strip.backgroundColor).toBe(props.style.backgroundColor);
    // The bracket right after `rgb` matters: it rejects `rgba(`, which could be see-through.
    expect(strip.backgroundColor).toMatch(/^rgb\(/);
  });
});

describe('appBarProps', () => {
  it.each([
    ['at rest', false, 0],
    ['with content scrolled under it', true, 1],
  ])('keeps the surface colour %s, with a shadow of 0 or 1', (_case, scrolledUnder, elevation) => {
    const theme = AppTheme.light();
    const props = appBarProps(theme, scrolledUnder) as ComponentProps<typeof Appbar.Header>;
    renderWithApp(createElement(Appbar.Header, props, createElement(Appbar.Content, { title: 'Title' })), { theme });
    expect(screen.getByTestId('appbar-header-root-layer')).toHaveStyle({ elevation, backgroundColor: theme.colors.surface });
  });
});

describe('tintedChip', () => {
  // Two schemes, three tones and two surfaces make 12 cases; `success` is looked up in `extra`
  // because Paper's colour set has no such role.
  const cases = [AppTheme.light(), AppTheme.dark()].flatMap((theme) =>
    (['primary', 'success', 'error'] as const).flatMap((tone) =>
      (['surface', 'surfaceContainerLow'] as const).map((over) => {
        const colour = tone === 'success' ? theme.extra.success : theme.colors[tone];
        const under = over === 'surface' ? theme.colors.surface : theme.extra[over];
        return [theme.dark ? 'dark' : 'light', tone, over, theme, colour, under] as const;
      }),
    ),
  );

  it.each(cases)('in the %s scheme gives %s text on its tint over %s at least 4.5:1', (_s, _t, _o, theme, tone, under) => {
    const chip = tintedChip(theme, tone, under);
    // The tint is mixed from the plain tone, even when the text is then deepened or lifted, so the
    // text's steps never shift the background they are measured against.
    expect(chip.background).toBe(blend(under, tone, 0.12));
    expect(contrastRatio(chip.text, chip.background)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps a tone that is legible on its tint as it is, and deepens the light green that is not', () => {
    const light = AppTheme.light();
    expect(tintedChip(light, light.colors.primary).text).toBe(light.colors.primary);
    // Shows that the plain green really falls short on its tint; without this the next line could
    // not tell a needed change from a needless one.
    expect(contrastRatio(light.extra.success, tintedChip(light, light.extra.success).background)).toBeLessThan(4.5);
    expect(tintedChip(light, light.extra.success).text).not.toBe(light.extra.success);
  });

  // White has luminance 1 and black 0, so the first row is (1 + 0.05) / (0 + 0.05) = 21. The
  // second is a grey just short of the 4.5 limit.
  it.each([
    ['#000000', '#ffffff', 21],
    ['#777777', '#ffffff', 4.48],
    ['#137a43', '#d9e4e4', 4.15],
  ])('measures %s on %s at %d:1, as WCAG does', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });
});
