import { FakeAppLifecycle } from "./app_lifecycle";
import { NoAppShell } from "./app_shell";
import { NoCameraScanner } from "./barcode_scanner";
import type { Platform } from "./bound_platform";
import { FakeBrowserLauncher } from "./browser_launcher";
import { ProcessSessionMarker } from "./browser_session";
import { ChannelHandlers } from "./channel_handlers";
import { FakeClipboard } from "./clipboard";
import { FakeConnectivity } from "./connectivity";
import { MemoryDebugLog } from "./debug_log";
import { FakeDeviceInfo } from "./device_info";
import { MemoryFiles } from "./files";
import { platformFetch } from "./http";
import { FakePackageInfo } from "./package_info";
import { MemoryPreferencesStore } from "./preferences";
import { MemoryReminderNotifications } from "./reminder_notifications";
import { MemorySecureStore } from "./secure_store";
import { FakeSystemBack } from "./system_back";
import { FakeSystemExit } from "./system_exit";
import { PageUptime } from "./uptime";

// The tests' platform, apart from the app's own: its fakes (the files in memory among them) are no part of
// the start-up chunk.

export interface FakePlatform extends Platform {
  kind: "fake";
  preferences: MemoryPreferencesStore;
  secureStore: MemorySecureStore;
  deviceInfo: FakeDeviceInfo;
  packageInfo: FakePackageInfo;
  clipboard: FakeClipboard;
  browser: FakeBrowserLauncher;
  debugLog: MemoryDebugLog;
  lifecycle: FakeAppLifecycle;
  connectivity: FakeConnectivity;
  systemExit: FakeSystemExit;
  systemBack: FakeSystemBack;
  files: MemoryFiles;
  browserSession: ProcessSessionMarker;
  reminders: MemoryReminderNotifications;
}

export function fakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  return {
    kind: "fake",
    preferences: new MemoryPreferencesStore(),
    secureStore: new MemorySecureStore(),
    deviceInfo: new FakeDeviceInfo(),
    packageInfo: new FakePackageInfo(),
    clipboard: new FakeClipboard(),
    browser: new FakeBrowserLauncher(),
    debugLog: new MemoryDebugLog(),
    lifecycle: new FakeAppLifecycle(),
    connectivity: new FakeConnectivity(),
    systemExit: new FakeSystemExit(),
    systemBack: new FakeSystemBack(),
    files: new MemoryFiles(),
    // Tests answer a channel with `channels.set(name, handler)`.
    channels: new ChannelHandlers(),
    appShell: new NoAppShell(),
    createBarcodeScanner: () => new NoCameraScanner(),
    fetch: platformFetch,
    browserSession: new ProcessSessionMarker(),
    uptime: new PageUptime(),
    reminders: new MemoryReminderNotifications(),
    ...overrides,
  };
}
