import type { Brightness, ButtonStyle, ColorScheme, TextStyle, TextTheme, ThemeData } from "./theme_tokens";

/** `#RRGGBB` with an alpha out of 255, as `#RRGGBBAA`. */
function withAlpha(hex: string, alpha255: number): string {
  return `${hex}${Math.round(alpha255).toString(16).padStart(2, "0").toUpperCase()}`;
}

const WHITE = "#FFFFFF";
const TRANSPARENT = "transparent";
/**
 * The language's own faces where theme.css names them (Chinese, Japanese), then the system's face, then
 * the Latin faces older systems call theirs.
 */
const PLATFORM_FONT =
  'var(--font-language, system-ui), system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "Helvetica Neue", Arial, sans-serif';

function _build(
  background: string,
  border: string,
  brightness: Brightness,
  surface: string,
  fill: string,
  onPrimary: string,
  primary: string,
  primaryPressed: string,
  text: string,
  textSecondary: string,
): ThemeData {
  const light = brightness === "light";
  const error = light ? "#FF3B30" : "#FF453A";
  const onErrorContainer = light ? "#C81E1E" : "#FF6961";
  const tonal = light ? "#E7F4F1" : "#17332F";
  // Teal that carries text. On light surfaces the primary itself reaches only 3.4–3.7:1, so text in
  // teal and white text on teal take the pressed shade (a filled button pressed goes one step darker).
  const primaryText = light ? primaryPressed : primary;
  const filledPressed = light ? "#115E59" : primaryPressed;

  const colorScheme: ColorScheme = {
    brightness,
    primary,
    onPrimary,
    secondary: primary,
    onSecondary: onPrimary,
    primaryContainer: withAlpha(primary, light ? 31 : 36),
    onPrimaryContainer: primary,
    tertiary: textSecondary,
    onTertiary: surface,
    error,
    onError: WHITE,
    errorContainer: withAlpha(error, light ? 26 : 36),
    onErrorContainer,
    surface,
    onSurface: text,
    onSurfaceVariant: textSecondary,
    surfaceContainerLowest: background,
    surfaceContainerLow: fill,
    surfaceContainer: fill,
    surfaceContainerHigh: surface,
    surfaceContainerHighest: surface,
    outline: border,
    outlineVariant: border,
  };

  const style = (size: number, weight: number, lineHeight: number, letterSpacing?: number): TextStyle =>
    letterSpacing === undefined
      ? { size, weight, lineHeight, color: text }
      : { size, weight, lineHeight, letterSpacing, color: text };
  const textTheme: TextTheme = {
    displayLarge: style(30, 800, 1.3),
    displayMedium: style(28, 700, 1.3, -0.3),
    headlineLarge: style(24, 700, 1.35),
    headlineMedium: style(20, 700, 1.4),
    titleLarge: style(17, 700, 1.4),
    titleMedium: style(16, 600, 1.45),
    titleSmall: style(15, 600, 1.45),
    bodyLarge: style(17, 400, 1.5),
    bodyMedium: style(15, 400, 1.5),
    bodySmall: style(13, 400, 1.45),
    labelLarge: style(15, 600, 1.4),
    labelMedium: style(13, 600, 1.4),
    labelSmall: style(12, 600, 1.4),
  };

  const buttonShape = {
    label: { size: 16, weight: 600 },
    minWidth: 64,
    minHeight: 48,
    radius: 14,
    elevation: 0,
  };
  const filledButton: ButtonStyle = {
    background: primaryText,
    backgroundPressed: filledPressed,
    backgroundDisabled: withAlpha(primary, 89),
    foreground: onPrimary,
    foregroundDisabled: withAlpha(onPrimary, 89),
    ...buttonShape,
  };
  const outlinedButton: ButtonStyle = {
    background: tonal,
    backgroundPressed: tonal,
    backgroundDisabled: withAlpha(tonal, 120),
    foreground: primaryPressed,
    foregroundDisabled: primaryPressed,
    ...buttonShape,
  };

  return {
    brightness,
    colorScheme,
    scaffoldBackground: background,
    fill,
    primaryPressed,
    primaryText,
    dividerColor: border,
    splashColor: TRANSPARENT,
    highlightColor: TRANSPARENT,
    hoverColor: TRANSPARENT,
    fontFamily: PLATFORM_FONT,
    textTheme,
    filledButton,
    outlinedButton,
    textButton: { foreground: primaryText, minWidth: 48, minHeight: 44, label: { size: 15, weight: 600 } },
    iconButton: { minSize: 44 },
    input: {
      fill,
      radius: 12,
      focusedBorder: primary,
      errorBorder: error,
      borderWidth: 2,
      label: { size: 15, weight: 400, lineHeight: 1.4, color: textSecondary },
      floatingLabel: { size: 13, weight: 600, lineHeight: 1.4, color: primaryText },
      hint: { size: 17, weight: 400, lineHeight: 1.4, color: textSecondary },
    },
    appBar: {
      background: surface,
      foreground: text,
      border,
      icon: primary,
      iconSize: 24,
      title: style(17, 700, 1.4),
      height: 56,
    },
    card: { color: surface, radius: 16, border, elevation: 0, margin: 0 },
    bottomSheet: { background: surface, radius: 20, handleColor: border, handleWidth: 40, handleHeight: 4 },
    popupMenu: { color: surface, radius: 14, border, elevation: 8, text: style(15, 400, 1.5) },
    dialog: {
      background: surface,
      radius: 16,
      elevation: 0,
      title: style(17, 700, 1.4),
      content: style(15, 400, 1.5),
    },
    bottomNavigationBar: { background, selected: primaryText, unselected: textSecondary, elevation: 0 },
    navigationBar: {
      height: 60,
      background,
      selected: primaryText,
      unselected: textSecondary,
      indicator: TRANSPARENT,
    },
    listTile: {
      icon: textSecondary,
      text,
      title: style(16, 500, 1.45),
      subtitle: { size: 13, weight: 400, lineHeight: 1.4, color: textSecondary },
    },
    divider: { color: border, thickness: 1, space: 1 },
    badge: { background: error, text: { size: 11, weight: 700, lineHeight: 1.2, color: WHITE } },
    chip: { background: fill, label: style(12, 600, 1.4) },
    fab: { background: primaryText, foreground: onPrimary },
    progress: { color: primary, linearTrack: fill, linearMinHeight: 8, circularTrack: TRANSPARENT },
    switchTheme: {
      thumbOn: onPrimary,
      thumbOff: surface,
      trackOn: primary,
      trackOff: fill,
      outlineOn: primary,
      outlineOff: border,
    },
    checkbox: { fill: primary, check: onPrimary },
    radio: { selected: primary, unselected: textSecondary },
    snackBar: {
      background: withAlpha("#000000", 217),
      text: { size: 15, weight: 400, lineHeight: 1.4, color: WHITE },
      radius: 8,
      elevation: 0,
    },
  };
}

/** The app's two themes; every read builds a fresh one. */
export const AppTheme = {
  get merethLight(): ThemeData {
    return _build(
      "#F2F2F7",
      "#E5E5EA",
      "light",
      "#FFFFFF",
      "#EFEFF4",
      "#FFFFFF",
      "#0D9488",
      "#0F766E",
      "#1C1C1E",
      "#6E6E73",
    );
  },
  get merethDark(): ThemeData {
    return _build(
      "#000000",
      "#38383A",
      "dark",
      "#1C1C1E",
      "#2C2C2E",
      "#06201C",
      "#2DD4BF",
      "#5EEAD4",
      "#F5F5F7",
      "#B8B8BF",
    );
  },
};
