import { useEffect } from "react";
import { AppRoot } from "./toolkit/app_root";
import { useAppState } from "./toolkit/providers";

export const appTitle = "Quorvane Rostel";

/** Stands in for the auth gate until the screens land. */
function Home() {
  const appState = useAppState();
  return <main style={{ padding: 24 }}>{appState.s.loading}</main>;
}

/**
 * The root object: title, light/dark theme from `AppState.themeMode` (the root applies it and follows the
 * platform's brightness for "system"), and the auth gate as home. The document language stays English
 * for the toolkit; every text of the app comes from `Strings`.
 */
export function RostelApp() {
  useAppState();
  useEffect(() => {
    document.title = appTitle;
  }, []);
  return (
    <AppRoot>
      <Home />
    </AppRoot>
  );
}
