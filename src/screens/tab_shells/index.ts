export { _AuthGateController, AuthGate } from "./auth_gate";
export { _FailureDiagnostics, _FailureDiagnosticsController } from "./failure_diagnostics";
export { _EmployeeResolveFailedScreen, NoEmployeeScreen, PunchShellScreen } from "./punch_shell_screen";
export {
  LeaveShellScreen,
  NotificationsShellScreen,
  RecordsShellScreen,
  ReportIssueShellScreen,
  ShellAppBar,
  ShellTabScreen,
} from "./shell_tab_screen";
