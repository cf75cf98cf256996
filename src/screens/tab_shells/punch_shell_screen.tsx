import { useAppState, useAuthService } from "../../services/app_providers";
import { EmployeeResolution } from "../../services/app_state";
import { Icon } from "../../toolkit/icons";
import { useLazyModule } from "../../toolkit/lazy_module";
import { useViewContext } from "../../toolkit/view_context";
import { MerethSpinner, merethPrimaryIconButton } from "../mereth_widgets";
import { _FailureDiagnostics } from "./failure_diagnostics";
import { punchScreenChunk } from "./punch_screen_loader";
import type { ScreenAuth } from "./screen_auth";
import { ShellAppBar } from "./shell_tab_screen";
import { signOutOfThisDevice } from "./sign_out";
import "./tab_shells.css";

/** The Punch tab's root: what the employee lookup allows. */
export function PunchShellScreen() {
  const appState = useAppState();
  const s = appState.s;
  const screen = useLazyModule(punchScreenChunk);
  switch (appState.employeeResolution) {
    case EmployeeResolution.bound:
      // Usually there long before the lookup answers; until then the lookup's spinner stays.
      return screen ? (
        <screen.PunchScreen />
      ) : (
        <PunchShellLoading title={s.rostelModuleTitle} text={s.loading} />
      );
    case EmployeeResolution.unbound:
      return <NoEmployeeScreen />;
    case EmployeeResolution.failed:
      return <_EmployeeResolveFailedScreen />;
    default:
      return <PunchShellLoading title={s.rostelModuleTitle} text={s.loading} />;
  }
}

function PunchShellLoading({ title, text }: { title: string; text: string }) {
  return (
    <div className="shell-page">
      <ShellAppBar title={title} />
      <div className="shell-loading">
        <MerethSpinner size={36} />
        <span className="shell-loading-text">{text}</span>
      </div>
    </div>
  );
}

function NoEmployeeScreen() {
  const s = useAppState().s;
  return (
    <div className="shell-page">
      <ShellAppBar title={s.rostelModuleTitle} />
      <div className="shell-no-employee">
        <Icon name="person" size={60} className="shell-no-employee-icon" />
        <h2 className="shell-no-employee-title">{s.noEmployee}</h2>
        <p className="shell-no-employee-hint">{s.noEmployeeHint}</p>
      </div>
    </div>
  );
}

const _EmployeeResolveFailedScreen = function EmployeeResolveFailedScreen() {
  const appState = useAppState();
  const auth = useAuthService<ScreenAuth>();
  const ctx = useViewContext();
  const s = appState.s;
  const code = appState.lastResolveErrorCode;
  const diagnostic = appState.lastResolveDiagnostic;

  const retry = () => {
    const client = auth.client;
    if (client) void appState.resolveEmployee(client, { force: true });
  };
  const signOut = () => void signOutOfThisDevice(auth, ctx, appState.lang);

  return (
    <div className="shell-page">
      <ShellAppBar title={s.rostelModuleTitle} />
      <div className="shell-failed-scroll">
        <div className="shell-failed">
          <Icon name="cloudOff" size={64} className="shell-failed-icon" />
          <h2 className="shell-failed-title">{s.networkError}</h2>
          {code ? <p className="shell-failed-code">{code}</p> : null}
          <div className="shell-failed-retry">{merethPrimaryIconButton("refresh", s.retry, retry)}</div>
          <button type="button" className="btn btn-outlined shell-failed-sign-out" onClick={signOut}>
            <Icon name="logout" size={20} />
            <span>{s.signOut}</span>
          </button>
          {diagnostic ? (
            <div className="shell-failed-diagnostics">
              <_FailureDiagnostics text={diagnostic} />
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
};
