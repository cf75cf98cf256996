import { Capacitor } from "@capacitor/core";
import { FakeAppLifecycle, NativeAppLifecycle, WebAppLifecycle } from "./app_lifecycle";
import { NoAppShell, ServiceWorkerAppShell } from "./app_shell";
import { appUpdateWebHandler } from "./app_update_web_handler";
import { CameraBarcodeScanner, NoCameraScanner } from "./barcode_scanner";
import { boundPlatform, installPlatform, type Platform } from "./bound_platform";
import { FakeBrowserLauncher, NativeBrowserLauncher, WebBrowserLauncher } from "./browser_launcher";
import { CookieSessionMarker, ProcessSessionMarker } from "./browser_session";
import { APP_UPDATE_CHANNEL, ChannelHandlers, LOCATION_CHANNEL } from "./channel_handlers";
import { CapacitorClipboard, FakeClipboard } from "./clipboard";
import { FakeConnectivity, NativeConnectivity, WebConnectivity } from "./connectivity";
import { ConsoleDebugLog, MemoryDebugLog } from "./debug_log";
import { CapacitorDeviceInfo, FakeDeviceInfo } from "./device_info";
import { CapacitorFiles, MemoryFiles, OpfsFiles, UnavailableFiles } from "./files";
import { platformFetch } from "./http";
import { locationWebHandler } from "./location_web";
import { failingAsPlatform } from "./method_channel";
import { NativeUptime } from "./native_uptime";
import { BuildPackageInfo, FakePackageInfo, NativePackageInfo } from "./package_info";
import { CapacitorPreferencesStore, MemoryPreferencesStore } from "./preferences";
import {
  MemoryReminderNotifications,
  NativeReminderNotifications,
  WebReminderNotifications,
} from "./reminder_notifications";
import { MemorySecureStore, NativeSecureStore, WebSecureStore } from "./secure_store";
import { FakeSystemBack, NativeSystemBack, WebSystemBack } from "./system_back";
import { FakeSystemExit, NativeSystemExit, WebSystemExit } from "./system_exit";
import { PageUptime } from "./uptime";

export { installPlatform, type Platform, platform } from "./bound_platform";

export function webPlatform(): Platform {
  const opfs = OpfsFiles.isAvailable ? new OpfsFiles() : undefined;
  return {
    kind: "web",
    preferences: new CapacitorPreferencesStore(),
    secureStore: new WebSecureStore(),
    deviceInfo: new CapacitorDeviceInfo(),
    packageInfo: new BuildPackageInfo(),
    clipboard: new CapacitorClipboard(),
    browser: new WebBrowserLauncher(),
    debugLog: new ConsoleDebugLog(),
    lifecycle: new WebAppLifecycle(),
    connectivity: new WebConnectivity(),
    systemExit: new WebSystemExit(),
    systemBack: new WebSystemBack(),
    files: opfs ?? new UnavailableFiles("files: this browser has no Origin Private File System"),
    channels: new ChannelHandlers([
      [LOCATION_CHANNEL, failingAsPlatform(locationWebHandler(globalThis.navigator?.geolocation))],
      [APP_UPDATE_CHANNEL, failingAsPlatform(appUpdateWebHandler({ files: opfs }))],
    ]),
    appShell: new ServiceWorkerAppShell(),
    createBarcodeScanner: () => new CameraBarcodeScanner(),
    fetch: platformFetch,
    browserSession: new CookieSessionMarker(),
    uptime: new PageUptime(),
    reminders: new WebReminderNotifications(),
  };
}

export function nativePlatform(): Platform {
  const systemExit = new NativeSystemExit();
  return {
    kind: "android",
    preferences: new CapacitorPreferencesStore(),
    secureStore: new NativeSecureStore(),
    deviceInfo: new CapacitorDeviceInfo(),
    packageInfo: new NativePackageInfo(),
    clipboard: new CapacitorClipboard(),
    browser: new NativeBrowserLauncher(),
    debugLog: new ConsoleDebugLog(),
    lifecycle: new NativeAppLifecycle(),
    connectivity: new NativeConnectivity(),
    systemExit,
    systemBack: new NativeSystemBack(systemExit),
    files: new CapacitorFiles(),
    // The channels are the Android plugins of the same names.
    channels: new ChannelHandlers(),
    appShell: new NoAppShell(),
    createBarcodeScanner: () => new CameraBarcodeScanner(),
    fetch: platformFetch,
    browserSession: new ProcessSessionMarker(),
    uptime: new NativeUptime(),
    reminders: new NativeReminderNotifications(),
  };
}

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

/**
 * Picks the implementation once, the only place that asks which platform this is; start-up calls
 * this before anything touches a store or channel.
 */
export function bindPlatform(): Platform {
  const bound = boundPlatform();
  if (bound) return bound;
  const picked = Capacitor.isNativePlatform() ? nativePlatform() : webPlatform();
  installPlatform(picked);
  return picked;
}
