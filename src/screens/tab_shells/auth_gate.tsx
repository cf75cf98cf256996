import type { Connectivity } from "../../platform/connectivity";
import { platform } from "../../platform/index";
import type { AppState } from "../../services/app_state";
import { useAppState, useAuthService } from "../../toolkit/providers";
import { ScreenController } from "../../toolkit/screen_controller";
import { useController } from "../../toolkit/use_controller";
import { HomeScreen } from "../home_screen";
import { LoginScreen } from "../login_screen";
import { MerethSpinner } from "../mereth_widgets";
import type { ScreenAuth } from "./screen_auth";
import "./tab_shells.css";

function platformIfBound() {
  try {
    return platform();
  } catch {
    return undefined;
  }
}

/** Starts the employee lookup while someone is signed in and resets it when nobody is. */
export class _AuthGateController extends ScreenController {
  private readonly _listener = () => this._onAuthChanged();
  private _unlistenConnectivity: (() => void) | undefined;

  constructor(
    private readonly auth: ScreenAuth,
    private readonly appState: AppState,
    private readonly connectivity: () => Connectivity | undefined = () => platformIfBound()?.connectivity,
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
    this._unlistenConnectivity = this.connectivity()?.onRegained(() => this._maybeResolveEmployee());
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

/** The app's home: spinner until the service is ready, then sign-in or the signed-in shell. */
export function AuthGate() {
  const auth = useAuthService<ScreenAuth>();
  const appState = useAppState();
  useController(
    () => new _AuthGateController(auth, appState),
    (c) => c.start(),
  );
  if (!auth.initialized) {
    return (
      <main className="shell-gate-spinner">
        <MerethSpinner size={36} />
      </main>
    );
  }
  if (!auth.user || !auth.client) return <LoginScreen />;
  return <HomeScreen />;
}
