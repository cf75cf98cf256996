/*
 * Assembles the object through which the app reaches its surroundings: one set of parts for a
 * browser, one for the native Android app, both shaped as `Platform`. `bindPlatform` chooses a
 * builder and installs its result, and `platform()` then hands that same object to callers such as
 * `MethodChannel`. Each builder call creates fresh stores and services, so code that wants the
 * shared ones goes through the installed object. Files, reminders and barcode scanners sit behind
 * dynamic imports, which keeps their modules out of the static imports here.
 */
import { Capacitor } from "@capacitor/core";
import { NativeAppLifecycle, WebAppLifecycle } from "./app_lifecycle";
import { NoAppShell, ServiceWorkerAppShell } from "./app_shell";
import { boundPlatform, installPlatform, type Platform } from "./bound_platform";
import { NativeBrowserLauncher, WebBrowserLauncher } from "./browser_launcher";
import { CookieSessionMarker, ProcessSessionMarker } from "./browser_session";
import { APP_UPDATE_CHANNEL, ChannelHandlers, LOCATION_CHANNEL } from "./channel_handlers";
import { CapacitorClipboard } from "./clipboard";
import { NativeConnectivity, WebConnectivity } from "./connectivity";
import { ConsoleDebugLog } from "./debug_log";
import { DeferredFiles, DeferredReminders, deferredCameraScanners, deferredHandler } from "./deferred";
import { CapacitorDeviceInfo } from "./device_info";
import type { Files } from "./files";
import { platformFetch } from "./http";
import { locationWebHandler } from "./location_web";
import { failingAsPlatform } from "./method_channel";
import { NativeUptime } from "./native_uptime";
import { BuildPackageInfo, NativePackageInfo } from "./package_info";
import { CapacitorPreferencesStore, WebPreferencesStore } from "./preferences";
import { NativeSecureStore, WebSecureStore } from "./secure_store";
import { NativeSystemBack, WebSystemBack } from "./system_back";
import { NativeSystemExit, WebSystemExit } from "./system_exit";
import { PageUptime } from "./uptime";

export { installPlatform, type Platform, platform } from "./bound_platform";

/** Scanners of the camera (the browser's detector or the bundled reader), fetched with the first one. */
const cameraScanners = deferredCameraScanners(async () => {
  // The import and the creation are two steps: the module is loaded here, while the returned
  // function makes a new scanner on each call.
  const { CameraBarcodeScanner } = await import("./barcode_scanner");
  return () => new CameraBarcodeScanner();
});

/** The update download's cache directory in a browser: its Origin Private File System, where it has one. */
async function webFiles(): Promise<Files> {
  // Only the `Files` type is imported at the top, and types are erased, so this is where the
  // module really loads. A static value import of it would undo the deferral.
  const { OpfsFiles, UnavailableFiles } = await import("./files");
  return OpfsFiles.isAvailable
    ? new OpfsFiles()
    : new UnavailableFiles("files: this browser has no Origin Private File System");
}

/**
 * The page's geolocation is read once, while the set is built; without a `navigator` it is
 * undefined, and `locationWebHandler` then answers "unavailable". Both channel handlers are
 * wrapped in `failingAsPlatform` because `MethodChannel` passes a JavaScript handler's failure on
 * as it is. Without the wrapper, a failed dynamic import would reach callers as a plain error.
 */
export function webPlatform(): Platform {
  return {
    kind: "web",
    preferences: new WebPreferencesStore(),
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
    files: new DeferredFiles(webFiles),
    channels: new ChannelHandlers([
      [LOCATION_CHANNEL, failingAsPlatform(locationWebHandler(globalThis.navigator?.geolocation))],
      [
        APP_UPDATE_CHANNEL,
        failingAsPlatform(
          deferredHandler(async () => (await import("./app_update_web_handler")).appUpdateWebHandler()),
        ),
      ],
    ]),
    appShell: new ServiceWorkerAppShell(),
    createBarcodeScanner: cameraScanners,
    fetch: platformFetch,
    browserSession: new CookieSessionMarker(),
    uptime: new PageUptime(),
    reminders: new DeferredReminders(
      async () => new (await import("./reminder_notifications")).WebReminderNotifications(),
    ),
  };
}

export function nativePlatform(): Platform {
  // Built ahead of the object because two fields need the same instance: `systemBack` is given the
  // very object that callers see as `systemExit`.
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
    files: new DeferredFiles(async () => new (await import("./files")).CapacitorFiles()),
    // The channels are the Android plugins of the same names.
    channels: new ChannelHandlers(),
    appShell: new NoAppShell(),
    createBarcodeScanner: cameraScanners,
    fetch: platformFetch,
    browserSession: new ProcessSessionMarker(),
    uptime: new NativeUptime(),
    reminders: new DeferredReminders(
      async () => new (await import("./reminder_notifications")).NativeReminderNotifications(),
    ),
  };
}

/**
 * Picks the implementation once, the only place that asks which platform this is; start-up calls
 * this before anything touches a store or channel.
 */
export function bindPlatform(): Platform {
  // A platform installed earlier wins, so a repeated call returns the same object instead of a
  // second set of stores.
  const bound = boundPlatform();
  if (bound) return bound;
  const picked = Capacitor.isNativePlatform() ? nativePlatform() : webPlatform();
  installPlatform(picked);
  return picked;
}
