// What a theme is made of: colour roles, text styles and the styles of the components.

export type Brightness = "light" | "dark";

export interface ColorScheme {
  brightness: Brightness;
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  tertiary: string;
  onTertiary: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  outline: string;
  outlineVariant: string;
}

export interface TextStyle {
  size: number;
  weight: number;
  lineHeight: number;
  letterSpacing?: number;
  color: string;
}

type TextRole =
  | "displayLarge"
  | "displayMedium"
  | "headlineLarge"
  | "headlineMedium"
  | "titleLarge"
  | "titleMedium"
  | "titleSmall"
  | "bodyLarge"
  | "bodyMedium"
  | "bodySmall"
  | "labelLarge"
  | "labelMedium"
  | "labelSmall";

export type TextTheme = Record<TextRole, TextStyle>;

export interface ButtonStyle {
  background: string;
  backgroundPressed: string;
  backgroundDisabled: string;
  foreground: string;
  foregroundDisabled: string;
  label: { size: number; weight: number };
  minWidth: number;
  minHeight: number;
  radius: number;
  elevation: number;
}

export interface ThemeData {
  brightness: Brightness;
  colorScheme: ColorScheme;
  scaffoldBackground: string;
  /** The `fill` input: filled fields, chips, tracks. */
  fill: string;
  primaryPressed: string;
  /** The primary for text and under white text: at least 4.5:1 on the theme's surfaces. */
  primaryText: string;
  dividerColor: string;
  /** No ink ripples: all touch-feedback colours are transparent. */
  splashColor: string;
  highlightColor: string;
  hoverColor: string;
  fontFamily: string;
  textTheme: TextTheme;
  filledButton: ButtonStyle;
  outlinedButton: ButtonStyle;
  textButton: {
    foreground: string;
    minWidth: number;
    minHeight: number;
    label: { size: number; weight: number };
  };
  iconButton: { minSize: number };
  input: {
    fill: string;
    radius: number;
    focusedBorder: string;
    errorBorder: string;
    borderWidth: number;
    label: TextStyle;
    floatingLabel: TextStyle;
    hint: TextStyle;
  };
  appBar: {
    background: string;
    foreground: string;
    border: string;
    icon: string;
    iconSize: number;
    title: TextStyle;
    height: number;
  };
  card: { color: string; radius: number; border: string; elevation: number; margin: number };
  bottomSheet: {
    background: string;
    radius: number;
    handleColor: string;
    handleWidth: number;
    handleHeight: number;
  };
  popupMenu: { color: string; radius: number; border: string; elevation: number; text: TextStyle };
  dialog: { background: string; radius: number; elevation: number; title: TextStyle; content: TextStyle };
  bottomNavigationBar: { background: string; selected: string; unselected: string; elevation: number };
  navigationBar: {
    height: number;
    background: string;
    selected: string;
    unselected: string;
    indicator: string;
  };
  listTile: { icon: string; text: string; title: TextStyle; subtitle: TextStyle };
  divider: { color: string; thickness: number; space: number };
  badge: { background: string; text: TextStyle };
  chip: { background: string; label: TextStyle };
  fab: { background: string; foreground: string };
  progress: { color: string; linearTrack: string; linearMinHeight: number; circularTrack: string };
  switchTheme: {
    thumbOn: string;
    thumbOff: string;
    trackOn: string;
    trackOff: string;
    outlineOn: string;
    outlineOff: string;
  };
  checkbox: { fill: string; check: string };
  radio: { selected: string; unselected: string };
  snackBar: { background: string; text: TextStyle; radius: number; elevation: number };
}
