import { lazy, Suspense, useEffect, useSyncExternalStore } from "react";
// The gate itself, not the folder's index: the shell behind it is a chunk of its own.
import { documentLanguageTag } from "./l10n/strings";
import { AuthGate } from "./screens/tab_shells/auth_gate";
import { useAppState } from "./services/app_providers";
import type { AppState } from "./services/app_state";
import { applyStartTheme, useThemeMode } from "./theme/app_theme";
import { AppRoot } from "./toolkit/app_root";

const appTitle = "Quorvane Rostel";

/** An internal page with every widget in both themes; reached only by typing the address. */
const galleryHash = "#widget-gallery";

// The gallery is a tool for the people building the app: the dev server and the demo builds (npm start,
// the browser tests) have it; a release build leaves it out, chunk and all.
const WidgetGallery =
  import.meta.env.DEV || import.meta.env.VITE_WIDGET_GALLERY === "1"
    ? lazy(() =>
        import("./screens/mereth_widgets/widget_gallery").then((m) => ({ default: m.WidgetGallery })),
      )
    : null;

function subscribeHash(onChange: () => void): () => void {
  globalThis.addEventListener("hashchange", onChange);
  return () => globalThis.removeEventListener("hashchange", onChange);
}

/**
 * The root object: title, light/dark theme from `AppState.themeMode` (the root applies it and follows the
 * platform's brightness for "system"), and the auth gate as home. The document's language follows the
 * app's, so readers speak each text in its own voice and the browser draws it in its own glyphs.
 */
export function RostelApp() {
  const appState = useAppState();
  useThemeMode(appState);
  const lang = documentLanguageTag(appState.lang);
  useEffect(() => {
    if (document.documentElement.lang !== lang) document.documentElement.lang = lang;
  }, [lang]);
  const hash = useSyncExternalStore(subscribeHash, () => globalThis.location.hash);
  useEffect(() => {
    document.title = appTitle;
  }, []);
  return (
    <AppRoot>
      {WidgetGallery && hash === galleryHash ? (
        <Suspense fallback={null}>
          <WidgetGallery />
        </Suspense>
      ) : (
        <AuthGate />
      )}
    </AppRoot>
  );
}

/**
 * The page in the app's language and theme before the first frame: the views put them on in their
 * effects, after a first layout that their faces and colours would make again.
 */
export function prepareDocument(appState: AppState): void {
  document.documentElement.lang = documentLanguageTag(appState.lang);
  applyStartTheme(appState);
}
