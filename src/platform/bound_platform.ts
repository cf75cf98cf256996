import type { AppLifecycle } from "./app_lifecycle";
import type { AppShell } from "./app_shell";
import type { BarcodeScanner } from "./barcode_scanner";
import type { BrowserLauncher } from "./browser_launcher";
import type { BrowserSessionMarker } from "./browser_session";
import type { ChannelHandlers } from "./channel_handlers";
import type { ClipboardService } from "./clipboard";
import type { Connectivity } from "./connectivity";
import type { DebugLog } from "./debug_log";
import type { DeviceInfoSource } from "./device_info";
import { routeDroppedTo } from "./dropped";
import type { Files } from "./files";
import type { FetchFn } from "./http";
import type { PackageInfoSource } from "./package_info";
import type { PreferencesStore } from "./preferences";
import type { ReminderNotifications } from "./reminder_notifications";
import type { SecureStore } from "./secure_store";
import type { SystemBackSource } from "./system_back";
import type { SystemExit } from "./system_exit";
import type { UptimeSource } from "./uptime";

/** Everything the app needs from the world outside JavaScript, chosen once at start-up. */
export interface Platform {
  kind: "android" | "web" | "fake";
  preferences: PreferencesStore;
  secureStore: SecureStore;
  deviceInfo: DeviceInfoSource;
  packageInfo: PackageInfoSource;
  clipboard: ClipboardService;
  browser: BrowserLauncher;
  debugLog: DebugLog;
  lifecycle: AppLifecycle;
  connectivity: Connectivity;
  systemExit: SystemExit;
  systemBack: SystemBackSource;
  /** The update download's cache directory. */
  files: Files;
  /** The named channels answered in JavaScript; the rest go to the native plugins. */
  channels: ChannelHandlers;
  appShell: AppShell;
  /** A new camera barcode scanner; each scan sheet makes its own. */
  createBarcodeScanner: () => BarcodeScanner;
  fetch: FetchFn;
  browserSession: BrowserSessionMarker;
  /** The monotonic clock the server's time is kept against. */
  uptime: UptimeSource;
  /** The working day's reminders, scheduled on the device. */
  reminders: ReminderNotifications;
}

let current: Platform | null = null;

/** The platform bound so far, if any. */
export function boundPlatform(): Platform | null {
  return current;
}

/** Start-up binds the picked platform here; tests install a fake one. */
export function installPlatform(p: Platform): void {
  current = p;
  routeDroppedTo(p.debugLog);
}

export function platform(): Platform {
  if (!current) throw new Error("platform not bound: call bindPlatform() at start-up");
  return current;
}
