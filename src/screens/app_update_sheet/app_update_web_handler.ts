import { OpfsFiles } from "../../platform/files";
import { type ChannelArgs, MethodChannel, PlatformException } from "../../platform/method_channel";
import { realTimers, type Timers } from "../../platform/timers";
import { INSTALL_AS_DOWNLOAD } from "./app_update_channel";

/** The browser's cache directory for the package, inside the Origin Private File System. */
export const WEB_CACHE_DIR = "/quorvane-update-cache";

/** Long enough for the browser to start reading the file before its address goes away. */
const REVOKE_AFTER_MS = 60_000;

export interface WebHandlerDeps {
  files?: OpfsFiles;
  /** Hands a file to the browser as a download. */
  saveFile?: (file: File, name: string) => void;
}

function downloadThroughAnchor(file: File, name: string, timers: Timers = realTimers): void {
  // The OPFS `File` is disk-backed: the object URL streams it, nothing is copied into memory.
  const url = URL.createObjectURL(file);
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  a.rel = "noopener";
  a.style.display = "none";
  document.body.append(a);
  a.click();
  a.remove();
  timers.setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}

/**
 * Answers "quorvane/app_update" in a browser: the cache directory lives in the Origin Private File
 * System, installing means handing the verified package to the browser as a download, and there is
 * no settings page for an install permission.
 */
export function appUpdateWebHandler(deps: WebHandlerDeps = {}) {
  const saveFile = deps.saveFile ?? ((file: File, name: string) => downloadThroughAnchor(file, name));
  return async (method: string, args: ChannelArgs): Promise<unknown> => {
    const files = deps.files ?? (OpfsFiles.isAvailable ? new OpfsFiles() : null);
    switch (method) {
      case "cacheDir": {
        if (!files) throw new PlatformException("UNAVAILABLE", "no Origin Private File System");
        await files.ensureDirectory(WEB_CACHE_DIR);
        return WEB_CACHE_DIR;
      }
      case "canInstall":
        return true;
      case "install": {
        const path = args?.path;
        if (typeof path !== "string" || !files) return false;
        const file = await files.file(path);
        saveFile(file, path.slice(path.lastIndexOf("/") + 1));
        return INSTALL_AS_DOWNLOAD;
      }
      case "openInstallSettings":
        return false;
      default:
        throw new PlatformException("UNIMPLEMENTED", method);
    }
  };
}

/** Start-up calls this once in a browser build. */
export function installAppUpdateWebHandler(deps: WebHandlerDeps = {}): void {
  MethodChannel.setWebHandler("quorvane/app_update", appUpdateWebHandler(deps));
}
