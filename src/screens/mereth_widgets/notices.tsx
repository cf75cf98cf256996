import type { ReactNode } from "react";
import { OverlayEntry } from "../../toolkit/overlay";
import type { ViewContext } from "../../toolkit/view_context";
import { _TimedOverlay } from "./timed_overlay";
import "./mereth_widgets.css";

const TOAST_MS = 2000;
const SUCCESS_MS = 3000;
const ERROR_MS = 4000;

/** The toast on screen, if any: a new toast replaces it at once. */
let _toastEntry: OverlayEntry | null = null;

/** A neutral message in the middle of the nearest overlay for 2 s; touches go through it. */
export function showMerethToast(context: ViewContext, message: string): void {
  if (_toastEntry) {
    _toastEntry.remove();
    _toastEntry = null;
  }
  const entry: OverlayEntry = new OverlayEntry(() => (
    <_TimedOverlay
      duration={TOAST_MS}
      onDone={() => {
        if (_toastEntry === entry) _toastEntry = null;
        entry.remove();
      }}
    >
      <div className="mereth-toast-layer">
        <div className="mereth-toast" role="status">
          {message}
        </div>
      </div>
    </_TimedOverlay>
  ));
  _toastEntry = entry;
  context.overlay.insert(entry);
}

/**
 * Shows a prepared bar at the top of the root overlay, above every page, sheet and dialog.
 * A tap removes it at once; bars shown meanwhile stack on top, none replaces another.
 */
function _showTopBar(
  context: ViewContext,
  content: ReactNode,
  duration: number,
  live: "alert" | "status" = "status",
): void {
  const entry = new OverlayEntry(() => (
    <_TimedOverlay duration={duration} onDone={() => entry.remove()}>
      <div className="mereth-top-bar-layer">
        <div className="mereth-top-bar" role={live}>
          <button type="button" className="mereth-top-bar-tap" onClick={() => entry.remove()}>
            {content}
          </button>
        </div>
      </div>
    </_TimedOverlay>
  ));
  context.rootOverlay.insert(entry);
}

/** A red bar at the top for 4 s. */
export function showMerethError(context: ViewContext, message: string): void {
  _showTopBar(
    context,
    <span className="mereth-error-bar">
      <span className="mereth-error-mark" aria-hidden="true">
        !
      </span>
      <span className="mereth-error-text">{message}</span>
    </span>,
    ERROR_MS,
    "alert",
  );
}

/**
 * A neutral bar at the top for 4 s: something the user should know that is not a failure of theirs
 * (a sign-out that held on this device though the server could not be told).
 */
export function showMerethInfo(context: ViewContext, message: string): void {
  _showTopBar(context, <span className="mereth-info-bar">{message}</span>, ERROR_MS);
}

/** A green bar at the top for 3 s. */
export function showMerethSuccess(context: ViewContext, message: string): void {
  _showTopBar(context, <span className="mereth-success-bar">{message}</span>, SUCCESS_MS);
}
