import { MethodChannel } from "../../platform/method_channel";

const channel = new MethodChannel("quorvane/app_update");

/** The answer to "install" of a platform without an installer, which hands the package to its downloads. */
export const INSTALL_AS_DOWNLOAD = "downloaded";

/** What became of a package handed over: the installer took it, it became a download, or neither. */
export type InstallOutcome = "installing" | "downloaded" | "failed";

/** What the update sheet needs of the platform; `AppUpdateChannel` is the real one. */
export interface AppUpdatePlatform {
  cacheDir(): Promise<string | undefined>;
  canInstall(): Promise<boolean>;
  install(path: string): Promise<InstallOutcome>;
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
  async install(path: string): Promise<InstallOutcome> {
    try {
      const answer = await channel.invokeMethod<unknown>("install", { path });
      if (answer === true) return "installing";
      return answer === INSTALL_AS_DOWNLOAD ? "downloaded" : "failed";
    } catch {
      return "failed";
    }
  },
  openInstallSettings: () => askBoolean("openInstallSettings"),
};
