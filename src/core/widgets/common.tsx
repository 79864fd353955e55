import { useAtomValue } from 'jotai';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text, TouchableRipple } from 'react-native-paper';

import { appSettingsProvider } from '../app-settings';
import { languageProvider } from '../l10n/app-language';
import { tr, trLabel } from '../l10n/translator';
import { brandOrange, CORNER_RADIUS, filledButtonProps, iconButtonTarget, outlinedButtonProps, useAppTheme, withAlpha } from '../theme';
import { Icon, type IconName } from './icon';

export { tr, trLabel };

export type TProps = {
  text: string;
  style?: StyleProp<TextStyle>;
  textAlign?: TextStyle['textAlign'];
  maxLines?: number;
  overflow?: 'clip' | 'ellipsis';
  variant?: React.ComponentProps<typeof Text>['variant'];
  /** Makes the text a heading of this level for screen readers; the screen's title is level 1. */
  heading?: HeadingLevel;
  /** `text` is a label from the backend: shown translated only when the dictionary holds it whole. */
  exact?: boolean;
};

export type HeadingLevel = 1 | 2 | 3;

/**
 * Props that make a text a heading of `level`: Android reads the role, the browser draws the
 * element of that level (react-native-web takes the level from `aria-level`).
 */
export function headingProps(level: HeadingLevel) {
  return { accessibilityRole: 'header' as const, 'aria-level': level };
}

/** Text shown in the user's language. */
export function T({ text, style, textAlign, maxLines, overflow, variant, heading, exact = false }: TProps) {
  useAtomValue(languageProvider);
  return (
    <Text
      {...(heading !== undefined ? headingProps(heading) : null)}
      variant={variant}
      style={[textAlign ? { textAlign } : null, style]}
      numberOfLines={maxLines}
      ellipsizeMode={overflow === 'clip' ? 'clip' : 'tail'}
    >
      {exact ? trLabel(text) : tr(text)}
    </Text>
  );
}

export type ZentravoLogoProps = {
  size: number;
  showWordmark?: boolean;
  caption?: string;
};

/** Splits the product name so that its second half carries the brand orange. */
function _wordmarkParts(name: string): [string, string] {
  const cut = Math.ceil(name.length / 2);
  return [name.slice(0, cut), name.slice(cut)];
}

export function ZentravoLogo({ size, showWordmark = true, caption = '' }: ZentravoLogoProps) {
  const theme = useAppTheme();
  const { productName } = useAtomValue(appSettingsProvider);
  const [first, second] = _wordmarkParts(productName);
  const markStyle: TextStyle = { fontSize: 0.6 * size, lineHeight: 0.8 * size, fontWeight: '800', letterSpacing: -0.5 };
  return (
    <View style={styles.logoRow} accessible accessibilityRole="image" accessibilityLabel={productName} testID="zentravo-logo">
      <View
        style={[
          styles.logoSquare,
          { width: size, height: size, borderRadius: 0.3 * size, backgroundColor: brandOrange },
        ]}
      >
        <Icon name="truck-fast" size={0.6 * size} color="#ffffff" />
      </View>
      {showWordmark ? (
        <View style={{ marginLeft: 0.3 * size }}>
          {/* The mark is artwork: it keeps its size in the top bar even with large system fonts. */}
          <Text style={markStyle} maxFontSizeMultiplier={1.2}>
            <Text style={{ color: theme.colors.primary }}>{first}</Text>
            <Text style={{ color: brandOrange }}>{second}</Text>
          </Text>
          {caption ? <T text={caption} variant="labelSmall" style={{ color: theme.colors.onSurfaceVariant }} /> : null}
        </View>
      ) : null}
    </View>
  );
}

export type LoadingButtonProps = {
  label: string;
  onPressed?: (() => void) | null;
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A filled button that shows a progress ring and takes no taps while its action runs. */
/**
 * The top bar's back arrow, named "Back" in the current language. Paper's own back action draws its
 * arrow as a nameless image in the browser.
 */
export function BackAction({ onPress, color, testID }: { onPress: () => void; color?: string; testID?: string }) {
  return <Appbar.Action icon="arrow-left" color={color} onPress={onPress} accessibilityLabel={tr('Back')} testID={testID} style={iconButtonTarget} />;
}

/**
 * Props for a top bar's `Appbar.Content` with `text` as its title. Paper keeps a title given as text
 * on one line, cut with an ellipsis; this one wraps, and in a narrow window the bar's actions go onto
 * a second row before the title gets too narrow for its words (`appBarProps` lets the bar grow).
 */
export function barTitle(text: string) {
  return { title: <BarTitleText text={text} />, style: styles.barContent };
}

function BarTitleText({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <Text variant="titleLarge" {...headingProps(1)} style={[styles.barTitle, { color: theme.colors.onSurface }]}>
      {text}
    </Text>
  );
}

export function LoadingButton({ label, onPressed, loading = false, style, testID }: LoadingButtonProps) {
  const theme = useAppTheme();
  useAtomValue(languageProvider);
  const disabled = loading || !onPressed;
  const foreground = disabled ? theme.colors.onSurfaceDisabled : theme.colors.onPrimary;
  return (
    <View
      style={[
        filledButtonProps.style,
        styles.filled,
        { backgroundColor: disabled ? theme.colors.surfaceDisabled : theme.colors.primary },
        style,
      ]}
    >
      <TouchableRipple
        testID={testID}
        onPress={disabled ? undefined : () => onPressed?.()}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={tr(label)}
        aria-disabled={disabled}
        aria-busy={loading}
        // Paper lays half the ripple colour over a hovered button: a faint one keeps the label legible.
        rippleColor={withAlpha(theme.colors.onPrimary, 0.2)}
        borderless
        style={styles.filledTouch}
      >
        {loading ? (
          <ActivityIndicator size={22} color={theme.colors.primary} style={styles.spinner} accessibilityLabel={tr(label)} />
        ) : (
          <T text={label} textAlign="center" style={[filledButtonProps.labelStyle, { color: foreground }]} />
        )}
      </TouchableRipple>
    </View>
  );
}

export type ErrorBannerProps = { message: string };

/** A message inside a form, announced to screen readers as soon as it appears. */
export function ErrorBanner({ message }: ErrorBannerProps) {
  const theme = useAppTheme();
  useAtomValue(languageProvider);
  const colour = theme.colors.onErrorContainer;
  return (
    <View
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessibilityLabel={tr(message)}
      style={[styles.banner, { backgroundColor: theme.colors.errorContainer }]}
    >
      <Icon name="alert-circle-outline" size={20} color={colour} />
      <T text={message} variant="bodyMedium" style={[styles.bannerText, { color: colour }]} />
    </View>
  );
}

/** Where to go instead, when asking again cannot change the answer. */
export type RetryWay = { readonly label: string; readonly icon: string; readonly onPress: () => void };

export type RetryViewProps = {
  message: string;
  onRetry: () => void;
  /** Replaces "Try again" and the network icon: the failure is not one a retry can change. */
  way?: RetryWay;
};

/** Stands in for content that failed to load. */
export function RetryView({ message, onRetry, way }: RetryViewProps) {
  const theme = useAppTheme();
  useAtomValue(languageProvider);
  const label = way?.label ?? 'Try again';
  return (
    <View style={styles.retry}>
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <Icon name={way ? 'alert-circle-outline' : 'cloud-off-outline'} size={48} color={theme.colors.outline} />
      </View>
      <T text={message} variant="bodyLarge" textAlign="center" style={styles.retryMessage} />
      <Button
        {...outlinedButtonProps}
        icon={({ size, color }) => <Icon name={(way?.icon ?? 'refresh') as IconName} size={size} color={color} />}
        onPress={way?.onPress ?? onRetry}
        accessibilityLabel={tr(label)}
      >
        {tr(label)}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  logoRow: { flexDirection: 'row', alignItems: 'center' },
  barContent: { flexGrow: 1, flexShrink: 1, flexBasis: 96 },
  barTitle: { paddingVertical: 8 },
  logoSquare: { alignItems: 'center', justifyContent: 'center' },
  filled: { overflow: 'hidden' },
  filledTouch: {
    flexGrow: 1,
    minHeight: 54,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: CORNER_RADIUS,
  },
  spinner: { width: 22, height: 22 },
  banner: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: 12,
    borderRadius: 12,
  },
  bannerText: { flex: 1, marginLeft: 10 },
  retry: { margin: 24, alignItems: 'center' },
  retryMessage: { marginTop: 12, marginBottom: 16 },
});
