import { createRoot } from "react-dom/client";
import { createSignInWorks } from "./app_sign_in_works";
import { linkDeferredManifest } from "./deferred_manifest";
import { logDropped } from "./platform/dropped";
import { bindPlatform, type Platform } from "./platform/index";
import { realTimers, withinTime } from "./platform/timers";
import type { SignInWorkSource } from "./rostel/sign_in_works";
import { prepareDocument, RostelApp } from "./rostel_app";
import { homeScreenChunk } from "./screens/tab_shells/home_screen_loader";
import { punchScreenChunk } from "./screens/tab_shells/punch_screen_loader";
import { SignInWorkProvider } from "./screens/tab_shells/sign_in_work_context";
import { AppProviders } from "./services/app_providers";
import { AppState } from "./services/app_state";
import { AuthService } from "./services/auth_service";
import { bindUptime } from "./services/server_clock";
import { forgetUserDataAtSignOut } from "./sign_out_cleanups";
import { applyStartStyles } from "./startup_styles";

/**
 * How long a restored start's first frame waits for the punch screen's parts: far more than a phone
 * takes to read them from its package or a browser from its cache; a fetch slower than that gets the
 * gate's spinner first.
 */
const FIRST_SCREEN_WAIT_MS = 1_000;

export interface StartupSteps {
  bind: () => Platform;
  /** Right after binding: true when this page is being replaced (a newer web build), so start stops. */
  replaced?: (p: Platform) => Promise<boolean>;
  createAuthService: () => AuthService;
  createAppState: () => AppState;
  /** The holder of each sign-in's work (its day and delivery engine), once both objects are there. */
  createSignInWorks: (appState: AppState, authService: AuthService) => SignInWorkSource;
  /**
   * Right after the sign-in is known: what a signed-in start can begin before the first frame. The first
   * frame waits for what it answers, which settles within a bounded time and never fails.
   */
  signedIn?: (
    appState: AppState,
    authService: AuthService,
    works: SignInWorkSource,
  ) => Promise<void> | undefined;
  /** Settles when what the first frame needs besides the two objects (its stylesheet) is there. */
  styles?: () => Promise<void>;
  show: (appState: AppState, authService: AuthService, works: SignInWorkSource) => void;
}

/** How long the first frame may be waited for at most: a page started in a background tab draws none. */
const FIRST_FRAME_WAIT_MS = 1_000;

let firstFrameDrawn: () => void = () => {};
/** Settles once the first frame of the app is drawn (or a second has passed). */
const firstFrame = new Promise<void>((resolve) => {
  firstFrameDrawn = resolve;
});
void firstFrame.then(() => linkDeferredManifest());

function showApp(appState: AppState, authService: AuthService, works: SignInWorkSource): void {
  const root = document.getElementById("root");
  if (!root) throw new Error("no #root element to draw the app into");
  prepareDocument(appState);
  createRoot(root).render(
    <AppProviders appState={appState} authService={authService}>
      <SignInWorkProvider works={works}>
        <RostelApp />
      </SignInWorkProvider>
    </AppProviders>,
  );
  whenOnScreen(firstFrameDrawn);
  setTimeout(firstFrameDrawn, FIRST_FRAME_WAIT_MS);
}

/**
 * Calls `drawn` once the page's first content is on the screen, as the browser's paint timing reports
 * it: a frame is shown some time after it is drawn, and what waits for the first screen should not
 * compete with showing it. Where there is no such report, the frame after the render's serves.
 */
function whenOnScreen(drawn: () => void): void {
  if (
    typeof PerformanceObserver !== "undefined" &&
    PerformanceObserver.supportedEntryTypes?.includes("paint")
  ) {
    const paints = new PerformanceObserver((list) => {
      if (list.getEntriesByName("first-contentful-paint").length === 0) return;
      paints.disconnect();
      drawn();
    });
    paints.observe({ type: "paint", buffered: true });
    return;
  }
  requestAnimationFrame(() => setTimeout(drawn, 0));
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
  createAppState: () => new AppState({ afterFirstScreen: () => firstFrame }),
  createSignInWorks: (appState, authService) => createSignInWorks(() => appState.lang, authService),
  signedIn: (appState, authService, works) => {
    const client = authService.client;
    if (!authService.user || !client) return undefined;
    // The sign-in's engine is built meanwhile, so that the first press finds it there.
    // A failure shows (and is logged) on the screen that asks for it again.
    works.workFor(client).catch(() => {});
    // A restored sign-in: the shell's and the punch screen's chunks and the employee lookup (which may
    // answer from the device) start now rather than after the gate's first frame.
    // The shell shows nothing until the site flag is read: reading it now keeps it off the first frame's way.
    const home = homeScreenChunk.load().then((m) => m.siteMode.load());
    const punch = punchScreenChunk.load();
    appState.resolveEmployee(client).catch((e: unknown) => logDropped("the early employee lookup failed", e));
    // Today's remembered punch screen is read meanwhile too, so that the first frame is that screen with
    // its button ready rather than the gate's spinner and a frame for each step. Chunks that are slow to
    // come (a browser without them cached) get the spinner first, as before.
    const prepared = Promise.all([punch, appState.rememberedStart(client)]).then(([m, remembered]) =>
      m.punchStart.prepare(client, remembered),
    );
    // Today's punches are asked for now, for the organisation's day as far as the device knows its zone:
    // the screen drawn in the first frame takes this answer rather than asking again.
    Promise.all([punch, appState.remembered.timeZone(client.userId, client.orgId)]).then(
      ([m, timeZone]) => void m.dayAhead.ask(client, timeZone),
      () => {},
    );
    return withinTime(realTimers, FIRST_SCREEN_WAIT_MS, Promise.all([home, prepared])).then(
      () => {},
      // The gate's own load of a chunk awaits it again and reports a failure.
      () => {},
    );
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
  const works = steps.createSignInWorks(appState, authService);
  await authService.init();
  const firstScreen = steps.signedIn?.(appState, authService, works);
  await appState.init();
  await styled;
  await firstScreen;
  steps.show(appState, authService, works);
}
