import { createContext, type ReactNode, useCallback, useContext, useSyncExternalStore } from "react";
import { Strings } from "../l10n/strings";
import type { AppState } from "../services/app_state";
import type { ChangeNotifier } from "./change_notifier";

/** What the views need of the authentication service: an observable object. */
export type AuthLike = ChangeNotifier;

const AppStateContext = createContext<AppState | null>(null);
const AuthServiceContext = createContext<AuthLike | null>(null);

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

/** Subscribes the calling view to `notifier` when there is one. */
function useOptionalListenable(notifier: ChangeNotifier | null): void {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!notifier) return () => {};
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(
    subscribe,
    () => notifier?.version ?? 0,
    () => notifier?.version ?? 0,
  );
}

/** The app state, or null outside `AppProviders`; the view rebuilds when it changes. */
export function useOptionalAppState(): AppState | null {
  const appState = useContext(AppStateContext);
  useOptionalListenable(appState);
  return appState;
}

/** The app state; the view rebuilds when it changes. */
export function useAppState(): AppState {
  const appState = useOptionalAppState();
  if (!appState) throw new Error("useAppState needs AppProviders above the view");
  return appState;
}

/** The authentication service; the view rebuilds when it notifies. */
export function useAuthService<T extends AuthLike = AuthLike>(): T {
  const auth = useContext(AuthServiceContext);
  useOptionalListenable(auth);
  if (!auth) throw new Error("useAuthService needs AppProviders above the view");
  return auth as T;
}

/** Texts of the current language; the app's default language outside `AppProviders`. */
export function useStrings(): Strings {
  const appState = useOptionalAppState();
  return appState ? appState.s : new Strings(DEFAULT_LANG);
}

/** Same as `AppState`'s starting language. */
const DEFAULT_LANG = "zh";
