import { createContext, createElement, type ReactNode, useContext } from "react";
import { Strings } from "../../l10n/strings";
import { useAppState } from "../../services/app_providers";
import type { AppUpdateService } from "../../services/app_update_service";
import { serverClock } from "../../services/server_clock";
import { afterStartUp } from "../../toolkit/after_start_up";
import type { ViewContext } from "../../toolkit/view_context";
// The widgets one by one, not their index: the index would bring the shell's widgets into the start-up chunk.
import { showMerethError, showMerethToast } from "../mereth_widgets/notices";
import type { showAppUpdateSheet } from "./app_update_sheet_view";

// The service (with its HTTP client and the SHA-256 wasm) and the sheet are fetched when the first check
// starts, once the home shell's first screen has settled, so that start-up does not carry them.
const loadService = () => import("../../services/app_update_service");
const loadSheet = () => import("./app_update_sheet_view");

/** Where the gate reads the current language; start-up gives it the app's `AppState`. */
export interface LanguageSource {
  readonly lang: string;
}

/** What the gate calls out to; tests replace parts of it. */
export interface AppUpdateGateDeps {
  /** A fresh service per check. */
  createService: () => AppUpdateService | Promise<AppUpdateService>;
  showSheet: typeof showAppUpdateSheet;
  showError: (ctx: ViewContext, message: string) => void;
  showToast: (ctx: ViewContext, message: string) => void;
  /** Resolves when the start-up check may begin: it waits until the first screen has settled. */
  startUpSettled: () => Promise<void>;
}

const defaultDeps: AppUpdateGateDeps = {
  // A manifest's date is judged against the server's time as far as the app knows it.
  createService: async () =>
    new (await loadService()).AppUpdateService({ trustedNow: () => serverClock.now() }),
  showSheet: async (...args) => (await loadSheet()).showAppUpdateSheet(...args),
  showError: showMerethError,
  showToast: showMerethToast,
  startUpSettled: () => afterStartUp(),
};

/**
 * When the update check runs and what the user is shown. One gate per process: the signed-in shell
 * makes it at its first draw (a test provides its own), so that the sign-in page does not carry it.
 */
export class AppUpdateGate {
  private readonly deps: AppUpdateGateDeps;

  /** Set by the first start-up check of this gate (one per process) and never cleared. */
  private startupCheckDone = false;

  constructor(
    private readonly language: LanguageSource,
    deps: Partial<AppUpdateGateDeps> = {},
  ) {
    this.deps = { ...defaultDeps, ...deps };
  }

  async maybeCheckOnStartup(ctx: ViewContext): Promise<void> {
    if (this.startupCheckDone) return;
    this.startupCheckDone = true;
    await this.deps.startUpSettled();
    const [service, { UpdateCheckStatus }] = await Promise.all([this.deps.createService(), loadService()]);
    const result = await service.check(false);
    if (!ctx.mounted || result.status !== UpdateCheckStatus.available || !result.manifest) return;
    const lang = this.language.lang;
    await this.deps.showSheet(ctx, result.forced, lang, result.manifest, new Strings(lang), service);
  }

  async manualCheck(ctx: ViewContext): Promise<void> {
    const lang = this.language.lang;
    const s = new Strings(lang);
    const [service, { UpdateCheckStatus }] = await Promise.all([this.deps.createService(), loadService()]);
    const result = await service.check(true);
    if (!ctx.mounted) return;
    switch (result.status) {
      case UpdateCheckStatus.failed:
        this.deps.showError(ctx, s.updateCheckFailed);
        return;
      case UpdateCheckStatus.available:
        if (result.manifest) {
          await this.deps.showSheet(ctx, result.forced, lang, result.manifest, s, service);
        }
        return;
      case UpdateCheckStatus.none:
        this.deps.showToast(ctx, s.updateLatest);
        return;
    }
  }
}

const AppUpdateGateContext = createContext<AppUpdateGate | null>(null);

/** Gives the views below another gate than the process's (tests). */
export function AppUpdateGateProvider({ gate, children }: { gate: AppUpdateGate; children: ReactNode }) {
  return createElement(AppUpdateGateContext.Provider, { value: gate }, children);
}

/** The process's gate, made by the first view that asks, in the language of the app's state. */
let processGate: AppUpdateGate | undefined;

/** The update gate provided above the view, or else the process's. */
export function useAppUpdateGate(): AppUpdateGate {
  const provided = useContext(AppUpdateGateContext);
  const appState = useAppState();
  if (provided) return provided;
  processGate ??= new AppUpdateGate(appState);
  return processGate;
}
