export { merethPrimaryButton } from "./buttons";
export { MerethCard } from "./card";
export { showMerethConfirmSheet } from "./confirm_sheet";
export { merethPrimaryIconButton } from "./icon_buttons";
export { showMerethError, showMerethInfo, showMerethSuccess } from "./notices";
export { showScanSheet } from "./scan_sheet";
export { MerethSpinner } from "./spinner";
export { MerethTabBar, MerethTabItem } from "./tab_bar";
