import { MethodChannel } from "../../platform/method_channel";

const channel = new MethodChannel("quorvane/app_update");

/** What the update sheet needs of the platform; `AppUpdateChannel` is the real one. */
export interface AppUpdatePlatform {
  cacheDir(): Promise<string | undefined>;
  canInstall(): Promise<boolean>;
  install(path: string): Promise<boolean>;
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
  install: (path: string) => askBoolean("install", { path }),
  openInstallSettings: () => askBoolean("openInstallSettings"),
};
