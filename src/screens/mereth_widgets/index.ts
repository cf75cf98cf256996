export {
  MerethPrimaryButton,
  merethPrimaryButton,
  merethPrimaryIconButton,
} from "./buttons";
export { MerethCard } from "./card";
export { showMerethConfirmSheet } from "./confirm_sheet";
export { MerethFieldLabel } from "./field_label";
export { showMerethError, showMerethSuccess, showMerethToast } from "./notices";
export { showScanSheet } from "./scan_sheet";
export { MerethSpinner } from "./spinner";
export { MerethTabBar, MerethTabItem } from "./tab_bar";
