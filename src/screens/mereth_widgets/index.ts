export type { BarcodeScanner, ScannedBarcode } from "../../platform/barcode_scanner";
export {
  MerethPrimaryButton,
  type MerethPrimaryButtonProps,
  MerethPrimaryIconButton,
  merethPrimaryButton,
  merethPrimaryIconButton,
} from "./buttons";
export { MerethCard } from "./card";
export { type MerethConfirmSheetOptions, showMerethConfirmSheet } from "./confirm_sheet";
export { MerethFieldLabel } from "./field_label";
export { _showTopBar, showMerethError, showMerethInfo, showMerethSuccess, showMerethToast } from "./notices";
export { type ScanSheetOptions, showScanSheet } from "./scan_sheet";
export { _SheetHeader } from "./sheet_header";
export { MerethSpinner } from "./spinner";
export { badgeText, MerethTabBar, type MerethTabBarProps, MerethTabItem } from "./tab_bar";
export { _TimedOverlay } from "./timed_overlay";
