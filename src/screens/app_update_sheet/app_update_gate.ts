import { Strings } from "../../l10n/strings";
import type { AppUpdateService } from "../../services/app_update_service";
import type { ViewContext } from "../../toolkit/view_context";
import { showMerethError, showMerethToast } from "../mereth_widgets";
import type { showAppUpdateSheet } from "./app_update_sheet_view";

// The service (with its HTTP client and the SHA-256 wasm) and the sheet are fetched when the first check
// starts, after the home shell's first frame, so that start-up does not carry them.
const loadService = () => import("../../services/app_update_service");
const loadSheet = () => import("./app_update_sheet_view");

/** Where the gate reads the current language; start-up points it at the app's `AppState`. */
export interface LanguageSource {
  readonly lang: string;
}

/** Same as `AppState`'s starting language, for a gate that was never given the app state. */
const DEFAULT_LANG = "zh";

function currentLang(): string {
  return AppUpdateGate.appState?.lang ?? DEFAULT_LANG;
}

/** When the update check runs and what the user is shown. */
export const AppUpdateGate = {
  /** The app's state; start-up sets it so the sheet speaks the current language. */
  appState: null as LanguageSource | null,
  /** A fresh service per check; tests replace it. */
  createService: (async () => new (await loadService()).AppUpdateService()) as () =>
    | AppUpdateService
    | Promise<AppUpdateService>,
  showSheet: (async (...args) =>
    (await loadSheet()).showAppUpdateSheet(...args)) as typeof showAppUpdateSheet,
  showError: showMerethError as (ctx: ViewContext, message: string) => void,
  showToast: showMerethToast as (ctx: ViewContext, message: string) => void,

  /** Set by the first start-up check of this process and never cleared. */
  _startupCheckDone: false,

  async maybeCheckOnStartup(ctx: ViewContext): Promise<void> {
    if (AppUpdateGate._startupCheckDone) return;
    AppUpdateGate._startupCheckDone = true;
    const [service, { UpdateCheckStatus }] = await Promise.all([
      AppUpdateGate.createService(),
      loadService(),
    ]);
    const result = await service.check(false);
    if (!ctx.mounted || result.status !== UpdateCheckStatus.available || !result.manifest) return;
    const lang = currentLang();
    await AppUpdateGate.showSheet(ctx, result.forced, lang, result.manifest, new Strings(lang), service);
  },

  async manualCheck(ctx: ViewContext): Promise<void> {
    const lang = currentLang();
    const s = new Strings(lang);
    const [service, { UpdateCheckStatus }] = await Promise.all([
      AppUpdateGate.createService(),
      loadService(),
    ]);
    const result = await service.check(true);
    if (!ctx.mounted) return;
    switch (result.status) {
      case UpdateCheckStatus.failed:
        AppUpdateGate.showError(ctx, s.updateCheckFailed);
        return;
      case UpdateCheckStatus.available:
        if (result.manifest) {
          await AppUpdateGate.showSheet(ctx, result.forced, lang, result.manifest, s, service);
        }
        return;
      case UpdateCheckStatus.none:
        AppUpdateGate.showToast(ctx, s.updateLatest);
        return;
    }
  },
};
