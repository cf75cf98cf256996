import { useLayoutEffect, useMemo } from "react";
import type { AppState } from "../services/app_state";
import { ChangeNotifier } from "../toolkit/change_notifier";
import { useListenable } from "../toolkit/use_listenable";
import { applyTheme } from "./apply_theme";
import { AppTheme } from "./mereth_themes";
import { mediaAppearance, type PlatformAppearance } from "./platform_appearance";
import type { Brightness, ThemeData } from "./theme_tokens";

/** "light" and "dark" are themselves; any other mode follows the platform. */
export function resolveBrightness(mode: string | null | undefined, platformDark: boolean): Brightness {
  if (mode === "light") return "light";
  if (mode === "dark") return "dark";
  return platformDark ? "dark" : "light";
}

function themeFor(brightness: Brightness): ThemeData {
  return brightness === "dark" ? AppTheme.merethDark : AppTheme.merethLight;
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
    // The start puts the theme on before the first frame (applyStartTheme); the same one is not written again.
    if (!first || this.target.dataset.brightness !== next) {
      applyTheme(themeFor(next), this.target, { animate: !first });
    }
    this.notifyListeners();
  }
}

/**
 * Writes the theme `appState` asks for onto `target` at once, without a blend. The start calls it before
 * the first frame: a view's effect would put it on only after the first layout, which then runs again.
 */
export function applyStartTheme(
  appState: AppState,
  appearance: PlatformAppearance = mediaAppearance(),
  target: HTMLElement = document.documentElement,
): void {
  applyTheme(themeFor(resolveBrightness(appState.themeMode, appearance.dark)), target);
}

/** Applies the theme the app state asks for while the calling view is mounted; returns its brightness. */
export function useThemeMode(appState: AppState | null): Brightness {
  // A new app state gets a controller of its own; the one following the old state stops.
  const controller = useMemo(() => new ThemeController(appState), [appState]);
  // Before the first paint, so the app never shows unthemed.
  useLayoutEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  return useListenable(controller).brightness;
}
