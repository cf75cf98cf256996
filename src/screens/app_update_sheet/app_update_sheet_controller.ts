import type { Strings } from "../../l10n/strings";
import { UpdateStrings } from "../../l10n/update_install_texts";
import { logDropped } from "../../platform/dropped";
import type { PlatformFile } from "../../platform/files";
import {
  type AppUpdateService,
  UpdateFlowException,
  type UpdateManifest,
} from "../../services/app_update_service";
import { ScreenController } from "../../toolkit/screen_controller";
import { AppUpdateChannel, type AppUpdatePlatform, InstallRefusal } from "./app_update_channel";

/** Refusals that mean the file is not an update of this app: it is deleted, not kept for another try. */
const REJECTED_PACKAGE: ReadonlySet<string> = new Set([
  InstallRefusal.packageMismatch,
  InstallRefusal.notNewer,
  InstallRefusal.badPackage,
]);

export enum _Phase {
  prompt = "prompt",
  downloading = "downloading",
  verifying = "verifying",
  needPermission = "needPermission",
  error = "error",
}

/** The fixed inputs of an update sheet. */
export interface AppUpdateSheetProps {
  manifest: UpdateManifest;
  forced: boolean;
  service: AppUpdateService;
  s: Strings;
  lang: string;
}

/** What the sheet does to the world around it; the view fills these in. */
export interface AppUpdateSheetHooks {
  /** Closes the sheet. */
  close: () => void;
  showError: (message: string) => void;
  /** A short success notice, for a package that went to the browser's downloads. */
  showNotice: (message: string) => void;
  exitApp: () => Promise<void>;
  channel?: AppUpdatePlatform;
}

/** Progress as a fraction in 0..1; 0 while the total is unknown. */
function progressFraction(received: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.min(1, Math.max(0, received / total));
}

export function progressPercent(received: number, total: number): number {
  return Math.round(progressFraction(received, total) * 100);
}

/** The update sheet's screen state: one download, its verification and the hand-over to the installer. */
export class AppUpdateSheetController extends ScreenController {
  phase: _Phase = _Phase.prompt;
  received = 0;
  total = 1;
  error: string | undefined;
  packageFile: PlatformFile | undefined;

  private readonly channel: AppUpdatePlatform;

  constructor(
    readonly props: AppUpdateSheetProps,
    private readonly hooks: AppUpdateSheetHooks,
  ) {
    super();
    this.channel = hooks.channel ?? AppUpdateChannel;
  }

  get s(): Strings {
    return this.props.s;
  }

  get m(): UpdateManifest {
    return this.props.manifest;
  }

  get forced(): boolean {
    return this.props.forced;
  }

  get fraction(): number {
    return progressFraction(this.received, this.total);
  }

  get percent(): number {
    return progressPercent(this.received, this.total);
  }

  /** Release notes for the sheet's language; none on a required update. */
  get notes(): string {
    return this.forced ? "" : this.m.notesFor(this.props.lang);
  }

  async _startUpdate(): Promise<void> {
    const { service } = this.props;
    this.setState(() => {
      this.phase = _Phase.downloading;
      this.received = 0;
      this.total = this.m.sizeBytes;
      this.error = undefined;
    });

    const dir = await this.channel.cacheDir();
    if (!this.mounted) return;
    if (dir === undefined) {
      this._fail(this.s.updateInstallFailed);
      return;
    }

    let file: PlatformFile;
    try {
      file = await service.downloadApk(this.m, dir, (received, total) => {
        this.setState(() => {
          this.received = received;
          this.total = total;
        });
      });
    } catch (e) {
      if (!this.mounted) return;
      if (e instanceof UpdateFlowException && e.stage === "cancelled") {
        if (this.forced) this.setState(() => (this.phase = _Phase.prompt));
        else this.hooks.close();
        return;
      }
      this._fail(this.s.updateDownloadFailed);
      return;
    }
    if (!this.mounted) return;

    this.setState(() => (this.phase = _Phase.verifying));
    const ok = await service.verifySha256(file, this.m.sha256).catch(() => false);
    if (!ok) {
      // A package that failed its digest is never left behind, shown or not.
      await file
        .delete()
        .catch((e: unknown) =>
          logDropped("an update package that failed its digest could not be deleted", e),
        );
      if (this.mounted) this._fail(this.s.updateVerifyFailed);
      return;
    }
    if (!this.mounted) return;
    this.packageFile = file;
    await this._install();
  }

  async _install(): Promise<void> {
    const file = this.packageFile;
    if (!file) return;
    if (!(await this.channel.canInstall())) {
      this.setState(() => (this.phase = _Phase.needPermission));
      return;
    }
    const result = await this.channel.install(file.path, this.m.sha256);
    if (!this.mounted) return;
    if (result.started) {
      // In a browser nothing installs: say where the verified package went, or the sheet just vanishes.
      if (result.asDownload) this.hooks.showNotice(this.s.updateHandedToDownload);
      this.hooks.close();
      return;
    }
    if (result.code === InstallRefusal.notAllowed) {
      this.setState(() => (this.phase = _Phase.needPermission));
      return;
    }
    if (result.code === InstallRefusal.digestMismatch) {
      // The file changed after it was verified here: it is not the package of the manifest.
      this.packageFile = undefined;
      await file.delete().catch(() => {});
      if (this.mounted) this._fail(this.s.updateVerifyFailed);
      return;
    }
    if (result.code !== undefined && REJECTED_PACKAGE.has(result.code)) {
      this.packageFile = undefined;
      await file
        .delete()
        .catch((e: unknown) =>
          logDropped("an update package the installer rejected could not be deleted", e),
        );
      if (this.mounted) this._fail(new UpdateStrings(this.s.lang).updatePackageRejected);
      return;
    }
    this._fail(this.s.updateInstallFailed);
  }

  _fail(message: string): void {
    this.setState(() => {
      this.phase = _Phase.error;
      this.error = message;
    });
  }

  async later(): Promise<void> {
    // Losing the snooze only means the offer comes back at the next start; the sheet closes anyway.
    await this.props.service
      .snooze(this.m.versionCode)
      .catch((e: unknown) => logDropped("the update offer could not be snoozed", e));
    if (this.mounted) this.hooks.close();
  }

  cancelDownload(): void {
    this.props.service.cancelDownload();
  }

  async openSettings(): Promise<void> {
    const opened = await this.channel.openInstallSettings();
    if (!opened && this.mounted) this.hooks.showError(this.s.updateOpenSettingsFailed);
  }

  close(): void {
    this.hooks.close();
  }

  async exitApp(): Promise<void> {
    await this.hooks.exitApp();
  }
}
