import type { TextStyle, ThemeData } from "./theme_tokens";

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** A text style as a `font` shorthand, its size in rem so that it follows the user's text size. */
function font(t: TextStyle, family: string): string {
  return `${t.weight} ${t.size / 16}rem/${t.lineHeight} ${family}`;
}

/** The custom properties of a theme, by name (listed at the top of `app_theme.ts`). */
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
