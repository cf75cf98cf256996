/*
 * The two themes of the app and how they reach the page.
 *
 * A theme is applied as CSS custom properties on an element (the document root, or a scope such as
 * the widget gallery's columns), together with `data-brightness="light" | "dark"` and `color-scheme`.
 * Components style themselves from these names only:
 *
 * Colour roles
 *   --color-primary, --color-on-primary, --color-secondary, --color-on-secondary,
 *   --color-primary-container, --color-on-primary-container, --color-tertiary, --color-on-tertiary,
 *   --color-error, --color-on-error, --color-error-container, --color-on-error-container,
 *   --color-surface, --color-on-surface, --color-on-surface-variant,
 *   --color-surface-container-lowest, --color-surface-container-low, --color-surface-container,
 *   --color-surface-container-high, --color-surface-container-highest,
 *   --color-outline, --color-outline-variant,
 *   --color-background (page background), --color-fill, --color-primary-pressed, --color-primary-text
 *   (the primary for text, and under white text), --color-divider
 * Text styles (each a `font` shorthand in the platform font; colour is --color-on-surface)
 *   --text-display-large, --text-display-medium, --text-headline-large, --text-headline-medium,
 *   --text-title-large, --text-title-medium, --text-title-small, --text-body-large, --text-body-medium,
 *   --text-body-small, --text-label-large, --text-label-medium, --text-label-small,
 *   --text-display-medium-letter-spacing, --font-family
 * Component styles
 *   --button-filled-bg, --button-filled-bg-pressed, --button-filled-bg-disabled, --button-filled-fg,
 *   --button-filled-fg-disabled, --button-outlined-bg, --button-outlined-bg-disabled, --button-outlined-fg,
 *   --button-text-fg, --input-fill, --input-focus-border, --input-error-border, --input-label,
 *   --input-floating-label, --input-hint, --app-bar-bg, --app-bar-fg, --app-bar-icon, --app-bar-border,
 *   --card-bg, --card-border, --sheet-bg, --sheet-handle, --menu-bg, --menu-border, --menu-fg,
 *   --dialog-bg, --dialog-fg, --nav-bg, --nav-selected, --nav-unselected, --list-icon, --list-text,
 *   --list-subtitle, --badge-bg, --badge-fg, --chip-bg, --chip-fg, --fab-bg, --fab-fg,
 *   --progress-color, --progress-track, --switch-thumb-on, --switch-thumb-off, --switch-track-on,
 *   --switch-track-off, --switch-outline-on, --switch-outline-off, --checkbox-fill, --checkbox-check,
 *   --radio-selected, --radio-unselected, --snackbar-bg, --snackbar-fg
 */
import { useLayoutEffect, useState } from "react";
import type { AppState } from "../services/app_state";
import { ChangeNotifier } from "../toolkit/change_notifier";
import { useListenable } from "../toolkit/use_listenable";
import "./theme.css";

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

export type TextRole =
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

/** `#RRGGBB` with an alpha out of 255, as `#RRGGBBAA`. */
export function withAlpha(hex: string, alpha255: number): string {
  return `${hex}${Math.round(alpha255).toString(16).padStart(2, "0").toUpperCase()}`;
}

const WHITE = "#FFFFFF";
const TRANSPARENT = "transparent";
const PLATFORM_FONT =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "Helvetica Neue", Arial, sans-serif';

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

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

function font(t: TextStyle, family: string): string {
  return `${t.weight} ${t.size}px/${t.lineHeight} ${family}`;
}

/** The custom properties of a theme, by name (see the list at the top of this file). */
export function themeCssVariables(theme: ThemeData): Record<string, string> {
  const c = theme.colorScheme;
  const vars: Record<string, string> = {};
  for (const [role, value] of Object.entries(c)) {
    if (role !== "brightness") vars[`--color-${kebab(role)}`] = value;
  }
  vars["--color-background"] = theme.scaffoldBackground;
  vars["--color-fill"] = theme.fill;
  vars["--color-primary-pressed"] = theme.primaryPressed;
  vars["--color-primary-text"] = theme.primaryText;
  vars["--color-divider"] = theme.dividerColor;

  vars["--font-family"] = theme.fontFamily;
  for (const [role, t] of Object.entries(theme.textTheme))
    vars[`--text-${kebab(role)}`] = font(t, theme.fontFamily);
  vars["--text-display-medium-letter-spacing"] = `${theme.textTheme.displayMedium.letterSpacing ?? 0}px`;

  const fb = theme.filledButton;
  Object.assign(vars, {
    "--button-filled-bg": fb.background,
    "--button-filled-bg-pressed": fb.backgroundPressed,
    "--button-filled-bg-disabled": fb.backgroundDisabled,
    "--button-filled-fg": fb.foreground,
    "--button-filled-fg-disabled": fb.foregroundDisabled,
    "--button-outlined-bg": theme.outlinedButton.background,
    "--button-outlined-bg-disabled": theme.outlinedButton.backgroundDisabled,
    "--button-outlined-fg": theme.outlinedButton.foreground,
    "--button-text-fg": theme.textButton.foreground,
    "--input-fill": theme.input.fill,
    "--input-focus-border": theme.input.focusedBorder,
    "--input-error-border": theme.input.errorBorder,
    "--input-label": theme.input.label.color,
    "--input-floating-label": theme.input.floatingLabel.color,
    "--input-hint": theme.input.hint.color,
    "--app-bar-bg": theme.appBar.background,
    "--app-bar-fg": theme.appBar.foreground,
    "--app-bar-icon": theme.appBar.icon,
    "--app-bar-border": theme.appBar.border,
    "--card-bg": theme.card.color,
    "--card-border": theme.card.border,
    "--sheet-bg": theme.bottomSheet.background,
    "--sheet-handle": theme.bottomSheet.handleColor,
    "--menu-bg": theme.popupMenu.color,
    "--menu-border": theme.popupMenu.border,
    "--menu-fg": theme.popupMenu.text.color,
    "--dialog-bg": theme.dialog.background,
    "--dialog-fg": theme.dialog.content.color,
    "--nav-bg": theme.navigationBar.background,
    "--nav-selected": theme.navigationBar.selected,
    "--nav-unselected": theme.navigationBar.unselected,
    "--list-icon": theme.listTile.icon,
    "--list-text": theme.listTile.text,
    "--list-subtitle": theme.listTile.subtitle.color,
    "--badge-bg": theme.badge.background,
    "--badge-fg": theme.badge.text.color,
    "--chip-bg": theme.chip.background,
    "--chip-fg": theme.chip.label.color,
    "--fab-bg": theme.fab.background,
    "--fab-fg": theme.fab.foreground,
    "--progress-color": theme.progress.color,
    "--progress-track": theme.progress.linearTrack,
    "--switch-thumb-on": theme.switchTheme.thumbOn,
    "--switch-thumb-off": theme.switchTheme.thumbOff,
    "--switch-track-on": theme.switchTheme.trackOn,
    "--switch-track-off": theme.switchTheme.trackOff,
    "--switch-outline-on": theme.switchTheme.outlineOn,
    "--switch-outline-off": theme.switchTheme.outlineOff,
    "--checkbox-fill": theme.checkbox.fill,
    "--checkbox-check": theme.checkbox.check,
    "--radio-selected": theme.radio.selected,
    "--radio-unselected": theme.radio.unselected,
    "--snackbar-bg": theme.snackBar.background,
    "--snackbar-fg": theme.snackBar.text.color,
  });
  return vars;
}

export const THEME_TRANSITION_MS = 200;
const ANIMATING_CLASS = "theme-animating";

function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

const transitionTimers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

/**
 * Writes `theme` onto `target` (the document root by default). With `animate`, colours blend
 * into the new theme over 200 ms, unless the user asked for reduced motion.
 */
export function applyTheme(
  theme: ThemeData,
  target: HTMLElement = document.documentElement,
  { animate = false }: { animate?: boolean } = {},
): void {
  if (animate && !prefersReducedMotion()) {
    target.classList.add(ANIMATING_CLASS);
    const previous = transitionTimers.get(target);
    if (previous !== undefined) clearTimeout(previous);
    transitionTimers.set(
      target,
      setTimeout(() => {
        target.classList.remove(ANIMATING_CLASS);
        transitionTimers.delete(target);
      }, THEME_TRANSITION_MS),
    );
  }
  for (const [name, value] of Object.entries(themeCssVariables(theme))) target.style.setProperty(name, value);
  target.dataset.brightness = theme.brightness;
  target.style.colorScheme = theme.brightness;
}

/** "light" and "dark" are themselves; any other mode follows the platform. */
export function resolveBrightness(mode: string | null | undefined, platformDark: boolean): Brightness {
  if (mode === "light") return "light";
  if (mode === "dark") return "dark";
  return platformDark ? "dark" : "light";
}

export function themeFor(brightness: Brightness): ThemeData {
  return brightness === "dark" ? AppTheme.merethDark : AppTheme.merethLight;
}

const DARK_QUERY = "(prefers-color-scheme: dark)";

/** The platform's appearance, followed live. */
export interface PlatformAppearance {
  readonly dark: boolean;
  subscribe(onChange: () => void): () => void;
}

export function mediaAppearance(): PlatformAppearance {
  const query = typeof matchMedia === "function" ? matchMedia(DARK_QUERY) : null;
  return {
    get dark() {
      return query?.matches ?? false;
    },
    subscribe(onChange) {
      if (!query) return () => {};
      query.addEventListener("change", onChange);
      return () => query.removeEventListener("change", onChange);
    },
  };
}

/**
 * Keeps the document in the theme the app state asks for: follows `AppState.themeMode` and,
 * in "system", the platform appearance; each switch after the first is animated.
 */
export class ThemeController extends ChangeNotifier {
  private _brightness: Brightness | null = null;
  private _stop: (() => void) | null = null;

  constructor(
    private readonly appState: AppState | null,
    private readonly appearance: PlatformAppearance = mediaAppearance(),
    private readonly target: HTMLElement = document.documentElement,
  ) {
    super();
  }

  get brightness(): Brightness {
    return this._brightness ?? resolveBrightness(this.appState?.themeMode, this.appearance.dark);
  }

  start(): void {
    if (this._stop) return;
    const update = () => this._update();
    this.appState?.addListener(update);
    const unsubscribe = this.appearance.subscribe(update);
    this._stop = () => {
      this.appState?.removeListener(update);
      unsubscribe();
    };
    this._update();
  }

  dispose(): void {
    this._stop?.();
    this._stop = null;
  }

  private _update(): void {
    const next = resolveBrightness(this.appState?.themeMode, this.appearance.dark);
    if (next === this._brightness) return;
    const first = this._brightness === null;
    this._brightness = next;
    applyTheme(themeFor(next), this.target, { animate: !first });
    this.notifyListeners();
  }
}

/** Applies the theme the app state asks for while the calling view is mounted; returns its brightness. */
export function useThemeMode(appState: AppState | null): Brightness {
  const [controller] = useState(() => new ThemeController(appState));
  // Before the first paint, so the app never shows unthemed.
  useLayoutEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  return useListenable(controller).brightness;
}
