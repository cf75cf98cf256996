export { AppUpdateChannel, type AppUpdatePlatform } from "./app_update_channel";
export {
  AppUpdateGate,
  type AppUpdateGateDeps,
  AppUpdateGateProvider,
  type LanguageSource,
  useAppUpdateGate,
} from "./app_update_gate";
export {
  _Phase,
  AppUpdateSheetController,
  type AppUpdateSheetProps,
  progressFraction,
  progressPercent,
} from "./app_update_sheet_controller";
export { _phaseWidgets, AppUpdateSheet, showAppUpdateSheet } from "./app_update_sheet_view";
