import { APP_UPDATE_CHANNEL, INSTALL_AS_DOWNLOAD } from "../../platform/channel_handlers";
import { MethodChannel, PlatformException } from "../../platform/method_channel";

const channel = new MethodChannel(APP_UPDATE_CHANNEL);

/** Why the native side refused to start the installer; the sheet words each one. */
export const InstallRefusal = {
  /** The install permission was withdrawn after `canInstall` said yes. */
  notAllowed: "NOT_ALLOWED",
  /** The archive is another app or carries another signing certificate. */
  packageMismatch: "PACKAGE_MISMATCH",
  /** The archive's version code is not above the running app's. */
  notNewer: "NOT_NEWER",
  /** The archive cannot be read as a package. */
  badPackage: "BAD_PACKAGE",
  /** The platform's own copy of the package does not have the manifest's digest. */
  digestMismatch: "DIGEST_MISMATCH",
} as const;

/**
 * The installer was started (or, without one, the package became a download), or it was not, with
 * the platform's code when it gave one.
 */
export type InstallResult = { started: true; asDownload?: boolean } | { started: false; code?: string };

/** What the update sheet needs of the platform; `AppUpdateChannel` is the real one. */
export interface AppUpdatePlatform {
  cacheDir(): Promise<string | undefined>;
  canInstall(): Promise<boolean>;
  /** `sha256` is the manifest's: the platform checks it again on the copy it installs. */
  install(path: string, sha256: string): Promise<InstallResult>;
  openInstallSettings(): Promise<boolean>;
}

async function askBoolean(method: string, args?: Record<string, unknown>): Promise<boolean> {
  try {
    return (await channel.invokeMethod<unknown>(method, args)) === true;
  } catch {
    return false;
  }
}

/** The app's side of the "quorvane/app_update" channel. Failures come back as nothing or false. */
export const AppUpdateChannel: AppUpdatePlatform = {
  async cacheDir(): Promise<string | undefined> {
    try {
      const dir = await channel.invokeMethod<unknown>("cacheDir");
      return typeof dir === "string" && dir !== "" ? dir : undefined;
    } catch {
      return undefined;
    }
  },

  canInstall: () => askBoolean("canInstall"),
  async install(path: string, sha256: string): Promise<InstallResult> {
    try {
      const answer = await channel.invokeMethod<unknown>("install", { path, sha256 });
      if (answer === true) return { started: true };
      return answer === INSTALL_AS_DOWNLOAD ? { started: true, asDownload: true } : { started: false };
    } catch (e) {
      return { started: false, code: e instanceof PlatformException ? e.code : undefined };
    }
  },
  openInstallSettings: () => askBoolean("openInstallSettings"),
};
