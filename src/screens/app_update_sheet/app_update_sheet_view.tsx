/*
 * Opens the update sheet as a modal and draws it from the controller's state. The sheet's
 * component creates the controller and wires its hooks to the modal's close, the notices and the
 * platform's exit. Title, version and notes follow from the fixed inputs, while the lower part is
 * chosen by the phase. Buttons only call controller methods, and the phase change that follows
 * brings the next set of controls. A required update loses Later and Cancel and offers leaving the
 * app only after an error.
 */
import type { ReactNode } from "react";
import type { Strings } from "../../l10n/strings";
import { platform } from "../../platform/index";
import type { AppUpdateService, UpdateManifest } from "../../services/app_update_service";
import { showModalBottomSheet, usePopupTitleId } from "../../toolkit/modal";
import { useController } from "../../toolkit/use_controller";
import { useViewContext, type ViewContext } from "../../toolkit/view_context";
// The widgets one by one: the index would bring the scan and confirm sheets with them.
import { MerethPrimaryButton } from "../mereth_widgets/buttons";
import { showMerethError, showMerethSuccess } from "../mereth_widgets/notices";
import { MerethSpinner } from "../mereth_widgets/spinner";
import type { AppUpdatePlatform } from "./app_update_channel";
import { _Phase, AppUpdateSheetController, type AppUpdateSheetProps } from "./app_update_sheet_controller";
import "./app_update_sheet.css";

export interface AppUpdateSheetViewProps extends AppUpdateSheetProps {
  close: () => void;
  /** Leaves the app; the platform's own exit by default. */
  exitApp?: () => Promise<void>;
  channel?: AppUpdatePlatform;
}

/** Opens the update sheet on the root stack; a required update cannot be dismissed. */
export async function showAppUpdateSheet(
  context: ViewContext,
  forced: boolean,
  lang: string,
  manifest: UpdateManifest,
  s: Strings,
  service: AppUpdateService,
): Promise<void> {
  // The modal's close is handed down as a prop, so the controller can still end a required sheet
  // once the installer has started, although the user cannot dismiss it.
  await showModalBottomSheet<void>(
    context,
    (close) => (
      <AppUpdateSheet manifest={manifest} forced={forced} service={service} s={s} lang={lang} close={close} />
    ),
    { isDismissible: !forced, enableDrag: !forced },
  );
}

function SecondaryButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <button type="button" className="btn btn-outlined" onClick={onPressed}>
      {label}
    </button>
  );
}

export function AppUpdateSheet(props: AppUpdateSheetViewProps) {
  const ctx = useViewContext();
  // The controller keeps the props object it is built with, and its hooks hold this render's
  // close, exitApp and channel. Nothing below passes newer props on to it.
  const c = useController(
    () =>
      new AppUpdateSheetController(props, {
        close: props.close,
        showError: (message) => showMerethError(ctx, message),
        showNotice: (message) => showMerethSuccess(ctx, message),
        exitApp: props.exitApp ?? (() => platform().systemExit.exit()),
        channel: props.channel,
      }),
  );
  const { s, m } = c;
  const titleId = usePopupTitleId();
  return (
    <div className="app-update-sheet">
      <h2 id={titleId} className="app-update-title">
        {c.forced ? s.updateForcedTitle : s.updateAvailableTitle}
      </h2>
      <p className="app-update-version">v{m.versionName}</p>
      {c.forced ? (
        <p className="app-update-forced-body">{s.updateForcedBody}</p>
      ) : (
        c.notes !== "" && <p className="app-update-notes">{c.notes}</p>
      )}
      {_phaseWidgets(c)}
    </div>
  );
}

/** The part of the sheet that follows the phase. */
export function _phaseWidgets(c: AppUpdateSheetController): ReactNode {
  const { s } = c;
  // Each of the five phases has a case and there is no default, so a new phase would leave this
  // part of the sheet empty until it gets one.
  switch (c.phase) {
    // _startUpdate switches to downloading before its first await, so this button gives way to the
    // progress view at once.
    case _Phase.prompt:
      return (
        <div className="app-update-actions">
          <MerethPrimaryButton onPressed={() => void c._startUpdate()}>{s.updateNow}</MerethPrimaryButton>
          {!c.forced && <SecondaryButton label={s.updateLater} onPressed={() => void c.later()} />}
        </div>
      );
    // The label shows the rounded percent and the bar the exact fraction: 994 of 1000 reads 99
    // with a bar 99.4% wide. Cancel only signals the service; the sheet closes when the download
    // then ends as cancelled.
    case _Phase.downloading:
      return (
        <div className="app-update-actions">
          <p className="app-update-progress-label">{`${s.updateDownloading} ${s.formatPercent(c.percent)}`}</p>
          <div
            className="app-update-progress"
            role="progressbar"
            aria-label={s.updateDownloading}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={c.percent}
          >
            <div className="app-update-progress-bar" style={{ width: `${c.fraction * 100}%` }} />
          </div>
          {!c.forced && <SecondaryButton label={s.cancel} onPressed={() => c.cancelDownload()} />}
        </div>
      );
    // There is no button here, and the spinner also covers the hand-over to the installer, which
    // has no phase of its own.
    case _Phase.verifying:
      return (
        <div className="app-update-verifying">
          <MerethSpinner />
          <span>{s.updateVerifying}</span>
        </div>
      );
    // The second button runs _install, which asks for the permission again: pressed too early, it
    // leads back here. The package is kept, so nothing is downloaded twice.
    case _Phase.needPermission:
      return (
        <div className="app-update-actions">
          <p className="app-update-permission">{s.updatePermissionBody}</p>
          <MerethPrimaryButton onPressed={() => void c.openSettings()}>
            {s.updateOpenSettings}
          </MerethPrimaryButton>
          <SecondaryButton label={s.updateContinueInstall} onPressed={() => void c._install()} />
        </div>
      );
    // Retry repeats the whole download, even after a refusal that kept the package. _fail sets
    // phase and message together, so the fallback text only covers the field's optional type.
    case _Phase.error:
      return (
        <div className="app-update-actions">
          <p className="app-update-error" role="alert">
            {c.error ?? s.updateDownloadFailed}
          </p>
          <MerethPrimaryButton onPressed={() => void c._startUpdate()}>{s.retry}</MerethPrimaryButton>
          {c.forced ? (
            <SecondaryButton label={s.updateExitApp} onPressed={() => void c.exitApp()} />
          ) : (
            <SecondaryButton label={s.cancel} onPressed={() => c.close()} />
          )}
        </div>
      );
  }
}
