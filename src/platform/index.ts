import { Capacitor } from "@capacitor/core";
import { type AppLifecycle, FakeAppLifecycle, NativeAppLifecycle, WebAppLifecycle } from "./app_lifecycle";
import {
  type BrowserLauncher,
  FakeBrowserLauncher,
  NativeBrowserLauncher,
  WebBrowserLauncher,
} from "./browser_launcher";
import { type BrowserSessionMarker, CookieSessionMarker, ProcessSessionMarker } from "./browser_session";
import { CapacitorClipboard, type ClipboardService, FakeClipboard } from "./clipboard";
import { type Connectivity, FakeConnectivity, NativeConnectivity, WebConnectivity } from "./connectivity";
import { ConsoleDebugLog, type DebugLog, MemoryDebugLog } from "./debug_log";
import { CapacitorDeviceInfo, type DeviceInfoSource, FakeDeviceInfo } from "./device_info";
import { type FetchFn, platformFetch } from "./http";
import { BuildPackageInfo, FakePackageInfo, NativePackageInfo, type PackageInfoSource } from "./package_info";
import { CapacitorPreferencesStore, MemoryPreferencesStore, type PreferencesStore } from "./preferences";
import { MemorySecureStore, NativeSecureStore, type SecureStore, WebSecureStore } from "./secure_store";
import { FakeSystemExit, NativeSystemExit, type SystemExit, WebSystemExit } from "./system_exit";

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
  fetch: FetchFn;
  browserSession: BrowserSessionMarker;
}

export function webPlatform(): Platform {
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
    fetch: platformFetch,
    browserSession: new CookieSessionMarker(),
  };
}

export function nativePlatform(): Platform {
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
    systemExit: new NativeSystemExit(),
    fetch: platformFetch,
    browserSession: new ProcessSessionMarker(),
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
  browserSession: ProcessSessionMarker;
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
    fetch: platformFetch,
    browserSession: new ProcessSessionMarker(),
    ...overrides,
  };
}

let current: Platform | null = null;

/** Picks the implementation once; start-up calls this before anything touches a store or channel. */
export function bindPlatform(): Platform {
  current ??= Capacitor.isNativePlatform() ? nativePlatform() : webPlatform();
  return current;
}

/** Tests install a fake platform here. */
export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error("platform not bound: call bindPlatform() at start-up");
  return current;
}
