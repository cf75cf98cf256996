export { merethPrimaryButton, merethPrimaryIconButton } from "./buttons";
export { MerethCard } from "./card";
export { showMerethConfirmSheet } from "./confirm_sheet";
export { showMerethError, showMerethInfo, showMerethSuccess } from "./notices";
export { showScanSheet } from "./scan_sheet";
export { MerethSpinner } from "./spinner";
export { MerethTabBar, MerethTabItem } from "./tab_bar";
