import { type ReactNode, useMemo } from "react";
import { defaultLanguage, Strings } from "../l10n/strings";
import type { ChangeNotifier } from "../toolkit/change_notifier";
import { type AuthLike, createNotifierContext, useNotifier, useOptionalNotifier } from "../toolkit/providers";
import type { AppState } from "./app_state";

export type { AuthLike };

const AppStateContext = createNotifierContext<AppState>();
const AuthServiceContext = createNotifierContext<AuthLike>();

/** Publishes the app-wide objects at the root of the view tree. */
export function AppProviders({
  appState,
  authService,
  children,
}: {
  appState: AppState;
  authService: AuthLike;
  children: ReactNode;
}) {
  return (
    <AppStateContext.Provider value={appState}>
      <AuthServiceContext.Provider value={authService}>{children}</AuthServiceContext.Provider>
    </AppStateContext.Provider>
  );
}

/** The app state, or null outside `AppProviders`; the view rebuilds when it changes. */
function useOptionalAppState(): AppState | null {
  return useOptionalNotifier(AppStateContext);
}

/** The app state; the view rebuilds when it changes. */
export function useAppState(): AppState {
  return useNotifier(AppStateContext, "useAppState needs AppProviders above the view");
}

/** The authentication service; the view rebuilds when it notifies. */
export function useAuthService<T extends ChangeNotifier = AuthLike>(): T {
  return useNotifier(AuthServiceContext, "useAuthService needs AppProviders above the view") as T;
}

/**
 * Texts of the current language; the app's default language outside `AppProviders`. The same object
 * until the app state changes (a new language, or its texts arriving), so views memoised on it are not
 * drawn again for nothing.
 */
export function useStrings(): Strings {
  const appState = useOptionalAppState();
  const version = appState?.version;
  // biome-ignore lint/correctness/useExhaustiveDependencies: any change of the app state may bring new texts
  return useMemo(() => (appState ? appState.s : new Strings(defaultLanguage)), [appState, version]);
}
