import { createRoot } from "react-dom/client";
import { logDropped } from "./platform/dropped";
import { bindPlatform, type Platform } from "./platform/index";
import { prepareDocument, RostelApp } from "./rostel_app";
// Not the sheet's index: that would pull the update service into the start-up chunk.
import { AppUpdateGate, AppUpdateGateProvider } from "./screens/app_update_sheet/app_update_gate";
import { homeScreenChunk } from "./screens/tab_shells/auth_gate";
import { punchScreenChunk } from "./screens/tab_shells/punch_screen_loader";
import { AppProviders } from "./services/app_providers";
import { AppState } from "./services/app_state";
import { AuthService } from "./services/auth_service";
import { bindUptime } from "./services/server_clock";
import { forgetUserDataAtSignOut } from "./sign_out_cleanups";
import { applyStartStyles } from "./startup_styles";

export interface StartupSteps {
  bind: () => Platform;
  /** Right after binding: true when this page is being replaced (a newer web build), so start stops. */
  replaced?: (p: Platform) => Promise<boolean>;
  createAuthService: () => AuthService;
  createAppState: () => AppState;
  /** Right after the sign-in is known: what a signed-in start can begin before the first frame. */
  signedIn?: (appState: AppState, authService: AuthService) => void;
  /** Settles when what the first frame needs besides the two objects (its stylesheet) is there. */
  styles?: () => Promise<void>;
  show: (appState: AppState, authService: AuthService) => void;
}

function showApp(appState: AppState, authService: AuthService): void {
  const root = document.getElementById("root");
  if (!root) throw new Error("no #root element to draw the app into");
  prepareDocument(appState);
  // The update gate runs outside any view and words its sheet in the user's language.
  const updateGate = new AppUpdateGate(appState);
  createRoot(root).render(
    <AppProviders appState={appState} authService={authService}>
      <AppUpdateGateProvider gate={updateGate}>
        <RostelApp />
      </AppUpdateGateProvider>
    </AppProviders>,
  );
}

const defaultStartupSteps: StartupSteps = {
  bind: () => {
    const p = bindPlatform();
    p.appShell.register();
    // Punches read the clock only after a sign-in: the uptime arrives long before.
    bindUptime(p.uptime, p.preferences).catch((e: unknown) =>
      logDropped("the phone's uptime could not be read", e),
    );
    return p;
  },
  replaced: (p) => p.appShell.takeWaiting(),
  createAuthService: () => {
    const auth = new AuthService();
    forgetUserDataAtSignOut(auth);
    return auth;
  },
  createAppState: () => new AppState(),
  signedIn: (appState, authService) => {
    const client = authService.client;
    if (!authService.user || !client) return;
    // A restored sign-in: the shell's and the punch screen's chunks and the employee lookup (which may
    // answer from the device) start now rather than after the gate's first frame.
    // Prefetches: the gate's own load of a chunk awaits it again and reports a failure.
    homeScreenChunk.load().catch(() => {});
    punchScreenChunk.load().catch(() => {});
    appState.resolveEmployee(client).catch((e: unknown) => logDropped("the early employee lookup failed", e));
  },
  styles: () => applyStartStyles(),
  show: showApp,
};

/**
 * Start-up, strictly in order: platform binding, the two long-lived objects, their inits one after the
 * other (the stylesheet arriving meanwhile, and a restored sign-in's first steps starting once the
 * sign-in is known), then the first frame. Neither object is ever disposed.
 */
export async function main(steps: StartupSteps = defaultStartupSteps): Promise<void> {
  const p = steps.bind();
  if (await steps.replaced?.(p)) return;
  // The stylesheet loads while the stores are read.
  const styled = steps.styles?.();
  const authService = steps.createAuthService();
  const appState = steps.createAppState();
  await authService.init();
  steps.signedIn?.(appState, authService);
  await appState.init();
  await styled;
  steps.show(appState, authService);
}
