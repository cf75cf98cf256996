import { useEffect } from "react";
import type { Connectivity } from "../../platform/connectivity";
import { platform } from "../../platform/index";
import { useAppState, useAuthService } from "../../services/app_providers";
import type { AppState } from "../../services/app_state";
import { useLazyModule } from "../../toolkit/lazy_module";
import { ScreenController } from "../../toolkit/screen_controller";
import { useController } from "../../toolkit/use_controller";
import { LoginScreen } from "../login_screen";
// The widget itself, not the index: the index would bring the shell's widgets into the start-up chunk.
import { MerethSpinner } from "../mereth_widgets/spinner";
import { homeScreenChunk } from "./home_screen_loader";
import { punchScreenChunk } from "./punch_screen_loader";
import type { ScreenAuth } from "./screen_auth";
import "./tab_shells.css";

/** Starts the employee lookup while someone is signed in and resets it when nobody is. */
class _AuthGateController extends ScreenController {
  private readonly _listener = () => this._onAuthChanged();
  private _unlistenConnectivity: (() => void) | undefined;

  constructor(
    private readonly auth: ScreenAuth,
    private readonly appState: AppState,
    private readonly connectivity: () => Connectivity = () => platform().connectivity,
  ) {
    super();
  }

  /** Runs after the gate's first frame. */
  start(): void {
    this._maybeResolveEmployee();
    this.auth.removeListener(this._listener);
    this.auth.addListener(this._listener);
    // A lookup answered from the device is asked again once the connection is back.
    this._unlistenConnectivity?.();
    this._unlistenConnectivity = this.connectivity().onRegained(() => this._maybeResolveEmployee());
  }

  protected override dispose(): void {
    this.auth.removeListener(this._listener);
    this._unlistenConnectivity?.();
    this._unlistenConnectivity = undefined;
  }

  _maybeResolveEmployee(): void {
    const { user, client } = this.auth;
    if (user && client) void this.appState.resolveEmployee(client);
  }

  _onAuthChanged(): void {
    const { user, client } = this.auth;
    if (user && client) void this.appState.resolveEmployee(client);
    else this.appState.resetEmployee();
  }
}

function GateSpinner() {
  return (
    <main className="shell-gate-spinner">
      <MerethSpinner size={36} />
    </main>
  );
}

/** The app's home: spinner until the service is ready, then sign-in or the signed-in shell. */
export function AuthGate() {
  const auth = useAuthService<ScreenAuth>();
  const appState = useAppState();
  useController(
    () => new _AuthGateController(auth, appState),
    (c) => c.start(),
  );
  const signedIn = auth.initialized && auth.user !== null && auth.client !== null;
  const home = useLazyModule(homeScreenChunk, signedIn);
  useEffect(() => {
    if (signedIn) return;
    // The shell a sign-in leads to is fetched while the user types, once the sign-in page is on the screen:
    // its requests and their code do not hold up that page's first frame.
    appState
      .firstScreenDrawn()
      .then(() => homeScreenChunk.load())
      .catch(() => {});
  }, [signedIn, appState]);
  useEffect(() => {
    if (!signedIn) return;
    // The punch tab comes first after a sign-in: its chunk is fetched beside the shell's, not after it,
    // and today's punches are asked for while both are on their way.
    const client = auth.client;
    // The day the punch screen will ask for is the organisation's, as far as the device knows its zone.
    const zone = client ? appState.remembered.timeZone(client.userId, client.orgId) : undefined;
    punchScreenChunk.load().then(
      async (m) => {
        const timeZone = await zone;
        if (client && auth.client === client) void m.dayAhead.ask(client, timeZone);
      },
      // The punch tab loads the same chunk to draw itself and reports one that did not arrive.
      () => {},
    );
  }, [signedIn, auth, appState]);
  if (!auth.initialized) return <GateSpinner />;
  if (!signedIn) return <LoginScreen />;
  return home ? <home.HomeScreen /> : <GateSpinner />;
}
