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

// The parts live in files of their own beside this one; this module is where the app takes them from.
export { applyTheme } from "./apply_theme";
export { AppTheme } from "./mereth_themes";
export { mediaAppearance, type PlatformAppearance } from "./platform_appearance";
export { applyStartTheme, resolveBrightness, ThemeController, useThemeMode } from "./theme_controller";
export { themeCssVariables } from "./theme_css_variables";
export type { ThemeData } from "./theme_tokens";
