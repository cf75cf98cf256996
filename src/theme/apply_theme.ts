import { themeCssVariables } from "./theme_css_variables";
import type { ThemeData } from "./theme_tokens";
import "./theme.css";

const THEME_TRANSITION_MS = 200;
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
