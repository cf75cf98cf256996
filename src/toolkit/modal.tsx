import {
  type CSSProperties,
  createContext,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
} from "react";
import type { RouteHandle, RouteViewState } from "./navigator";
import type { ViewContext } from "./view_context";

/**
 * The element that last took the focus. A control that opens a popup may have lost the focus by the
 * time the popup is shown (a button disabled while its action runs); the popup gives the focus back
 * to it all the same.
 */
let lastFocused: HTMLElement | null = null;
if (typeof document !== "undefined") {
  document.addEventListener(
    "focusin",
    (e) => {
      if (e.target instanceof HTMLElement && !e.target.closest(".tk-popup")) lastFocused = e.target;
    },
    true,
  );
}

function openerOfPopup(): HTMLElement | null {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) return active;
  return lastFocused?.isConnected ? lastFocused : null;
}

/**
 * Focuses `el` once it can take the focus: the page below a closing popup is inert until the popup is
 * gone, and the opener may still be disabled for a moment. Gives up after about a second, or as soon
 * as anything else has taken the focus.
 */
function returnFocus(el: HTMLElement, frames = 60): void {
  el.focus();
  if (document.activeElement === el || frames === 0) return;
  requestAnimationFrame(() => {
    const active = document.activeElement;
    if (!el.isConnected || (active !== null && active !== document.body)) return;
    returnFocus(el, frames - 1);
  });
}

export interface ModalBottomSheetOptions {
  /** Backdrop tap and system back close the sheet (default true). */
  isDismissible?: boolean;
  /** Dragging the sheet down closes it (default true). */
  enableDrag?: boolean;
  /** Fixed height as a share of the screen height; without it the sheet is as tall as its content. */
  heightFraction?: number;
  /** Radius of the top corners; the theme's sheet radius when absent. */
  topRadius?: number;
}

export interface DialogOptions {
  /** Backdrop tap and system back close the dialog (default true). */
  barrierDismissible?: boolean;
}

const PopupTitleContext = createContext<string | undefined>(undefined);

/**
 * The id a sheet's or dialog's title element takes, so the popup is announced by its title.
 * Outside a popup (a gallery showing the content inline) there is none.
 */
export function usePopupTitleId(): string | undefined {
  return useContext(PopupTitleContext);
}

/** Opens a bottom sheet on the root navigator, above the tab bar; completes with its result when it closes. */
export function showModalBottomSheet<T>(
  ctx: ViewContext,
  build: (close: (result?: T) => void) => ReactNode,
  opts: ModalBottomSheetOptions = {},
): Promise<T | undefined> {
  const dismissible = opts.isDismissible ?? true;
  const enableDrag = opts.enableDrag ?? true;
  return ctx.rootNavigator.pushRoute<T>({
    opaque: false,
    onBack: (route) => {
      if (dismissible) route.close();
      return true;
    },
    build: (route, view) => (
      <ModalSheet
        route={route}
        view={view}
        dismissible={dismissible}
        enableDrag={enableDrag}
        heightFraction={opts.heightFraction}
        topRadius={opts.topRadius}
      >
        {build((result) => route.close(result))}
      </ModalSheet>
    ),
  });
}

/** Opens a dialog on the root navigator; completes with its result when it closes. */
export function showDialog<T>(
  ctx: ViewContext,
  build: (close: (result?: T) => void) => ReactNode,
  opts: DialogOptions = {},
): Promise<T | undefined> {
  const dismissible = opts.barrierDismissible ?? true;
  return ctx.rootNavigator.pushRoute<T>({
    opaque: false,
    onBack: (route) => {
      if (dismissible) route.close();
      return true;
    },
    build: (route, view) => (
      <PopupFrame route={route} view={view} dismissible={dismissible} kind="dialog">
        <div className="tk-dialog">{build((result) => route.close(result))}</div>
      </PopupFrame>
    ),
  });
}

interface PopupFrameProps {
  route: RouteHandle;
  view: RouteViewState;
  dismissible: boolean;
  kind: "sheet" | "dialog";
  children: ReactNode;
  boxStyle?: CSSProperties;
  boxRef?: RefObject<HTMLDivElement | null>;
  onPointerDown?: (e: ReactPointerEvent<HTMLDivElement>) => void;
  onPointerMove?: (e: ReactPointerEvent<HTMLDivElement>) => void;
  onPointerUp?: (e: ReactPointerEvent<HTMLDivElement>) => void;
}

const FIELDS = "input:not([type=hidden]):not(:disabled), select:not(:disabled), textarea:not(:disabled)";
const TABBABLE = `${FIELDS}, button:not(:disabled), a[href], [tabindex]:not([tabindex="-1"])`;

function shown(el: HTMLElement): boolean {
  // A test's DOM has no layout; there everything in the tree counts as shown.
  return typeof el.checkVisibility === "function" ? el.checkVisibility() : true;
}

/** What a popup's focus starts on: its first field, else its primary action, else the first control. */
function firstFocus(box: HTMLElement): HTMLElement {
  const pick = (selector: string) => [...box.querySelectorAll<HTMLElement>(selector)].find(shown);
  return pick(FIELDS) ?? pick(".mereth-primary:not(:disabled)") ?? pick(TABBABLE) ?? box;
}

/** Keeps Tab and Shift+Tab inside the popup: from its last control to its first and back. */
function trapTab(e: ReactKeyboardEvent<HTMLDivElement>): void {
  if (e.key !== "Tab") return;
  const box = e.currentTarget;
  const stops = [...box.querySelectorAll<HTMLElement>(TABBABLE)].filter(shown);
  const first = stops[0];
  const last = stops.at(-1);
  if (!first || !last) {
    e.preventDefault();
    return;
  }
  const active = document.activeElement;
  if (e.shiftKey && (active === first || active === box || !box.contains(active))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (active === last || !box.contains(active))) {
    e.preventDefault();
    first.focus();
  }
}

/** Backdrop plus box; takes the focus while open, keeps it inside and hands it back when it closes. */
function PopupFrame(props: PopupFrameProps) {
  const { route, view, dismissible, kind, children } = props;
  const ownRef = useRef<HTMLDivElement | null>(null);
  const boxRef = props.boxRef ?? ownRef;
  const titleId = useId();
  // Read while rendering, before a field inside the popup can take the focus with autoFocus.
  const [before] = useState(openerOfPopup);
  useEffect(() => {
    const box = boxRef.current;
    if (box && !box.contains(document.activeElement)) firstFocus(box).focus();
    return () => {
      if (before?.isConnected) returnFocus(before);
    };
  }, [boxRef, before]);
  return (
    <div
      className={`tk-popup tk-popup--${kind}`}
      inert={!view.isCurrent}
      aria-hidden={view.isCurrent ? undefined : true}
    >
      {/* Hidden from readers: keyboards close with Escape, which the back dispatcher routes here. */}
      <div
        className="tk-barrier"
        data-testid="modal-barrier"
        aria-hidden="true"
        onClick={dismissible ? () => route.close() : undefined}
      />
      <div
        ref={boxRef}
        className={kind === "sheet" ? "tk-sheet" : "tk-dialog-box"}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        style={props.boxStyle}
        onKeyDown={trapTab}
        onPointerDown={props.onPointerDown}
        onPointerMove={props.onPointerMove}
        onPointerUp={props.onPointerUp}
        onPointerCancel={props.onPointerUp}
      >
        <PopupTitleContext.Provider value={titleId}>{children}</PopupTitleContext.Provider>
      </div>
    </div>
  );
}

interface ModalSheetProps {
  route: RouteHandle;
  view: RouteViewState;
  dismissible: boolean;
  enableDrag: boolean;
  heightFraction?: number;
  topRadius?: number;
  children: ReactNode;
}

const DRAG_SLOP = 8;

function ModalSheet(props: ModalSheetProps) {
  const { route, enableDrag } = props;
  const box = useRef<HTMLDivElement | null>(null);
  const drag = useRef<{ id: number; y0: number; t0: number; dy: number; active: boolean } | null>(null);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!enableDrag || e.button !== 0) return;
    // Text fields keep their own gestures (selection, caret).
    if (e.target instanceof Element && e.target.closest("input, textarea, select")) return;
    drag.current = { id: e.pointerId, y0: e.clientY, t0: e.timeStamp, dy: 0, active: false };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const el = box.current;
    if (!d || d.id !== e.pointerId || !el) return;
    d.dy = Math.max(0, e.clientY - d.y0);
    if (!d.active && d.dy > DRAG_SLOP) {
      d.active = true;
      el.setPointerCapture?.(e.pointerId);
    }
    if (d.active) el.style.transform = `translateY(${d.dy}px)`;
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const el = box.current;
    drag.current = null;
    if (!d?.active || !el) return;
    const speed = d.dy / Math.max(1, e.timeStamp - d.t0);
    const far = d.dy > Math.max(80, el.offsetHeight * 0.3);
    if (far || speed > 0.7) {
      route.close();
    } else {
      el.style.transform = "";
    }
  };

  const style: CSSProperties = {};
  if (props.heightFraction !== undefined) style.height = `${props.heightFraction * 100}dvh`;
  if (props.topRadius !== undefined) {
    style.borderTopLeftRadius = props.topRadius;
    style.borderTopRightRadius = props.topRadius;
  }
  return (
    <PopupFrame
      route={route}
      view={props.view}
      dismissible={props.dismissible}
      kind="sheet"
      boxRef={box}
      boxStyle={style}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
    >
      {enableDrag && <div className="tk-drag-handle" aria-hidden="true" />}
      <div className="tk-sheet-body">{props.children}</div>
    </PopupFrame>
  );
}
