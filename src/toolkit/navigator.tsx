import { createContext, type ReactNode, useEffect, useRef, useState } from "react";
import { ChangeNotifier } from "./change_notifier";
import { OverlayState, OverlayView } from "./overlay";
import { TickerMode } from "./ticker_mode";
import { useListenable } from "./use_listenable";

/** The navigator a view is drawn in; read through `useViewContext` (view_context.ts). */
export const NavigatorContext = createContext<NavigatorState | null>(null);

/** What a route's builder gets to close its own route. */
export interface RouteHandle {
  /** Closes this route with `result`; does nothing once it has closed. */
  close(result?: unknown): void;
  readonly closed: boolean;
}

export interface RouteSpec {
  /** An opaque route hides the routes below it; a popup leaves them visible but inert. */
  opaque: boolean;
  build: (route: RouteHandle, state: RouteViewState) => ReactNode;
  /** Back action while this route is on top; true when it took the action. */
  onBack?: (route: RouteHandle) => boolean;
}

export interface RouteViewState {
  /** On top of its navigator: interactive and announced. */
  isCurrent: boolean;
  /** Covered by an opaque route: not drawn at all. */
  offstage: boolean;
}

let nextRouteId = 1;

class RouteEntry implements RouteHandle {
  readonly id = nextRouteId++;
  closed = false;
  private readonly _done: Promise<unknown>;
  private _resolve!: (value: unknown) => void;

  constructor(
    readonly spec: RouteSpec,
    private readonly owner: NavigatorState,
  ) {
    this._done = new Promise((resolve) => {
      this._resolve = resolve;
    });
  }

  get done(): Promise<unknown> {
    return this._done;
  }

  close(result?: unknown): void {
    this.owner.removeRoute(this, result);
  }

  complete(result: unknown): void {
    this.closed = true;
    this._resolve(result);
  }
}

/** One navigation stack: its pages (and popups) and the overlay drawn above them. */
export class NavigatorState extends ChangeNotifier {
  readonly overlay: OverlayState;
  private _routes: RouteEntry[] = [];

  constructor(initial: () => ReactNode, overlay: OverlayState = new OverlayState()) {
    super();
    this.overlay = overlay;
    this._routes = [new RouteEntry({ opaque: true, build: () => initial() }, this)];
  }

  get routes(): readonly RouteEntry[] {
    return this._routes;
  }

  /** Opens a page on top; completes with the value it is popped with. */
  push<T>(build: () => ReactNode): Promise<T | undefined> {
    return this.pushRoute<T>({ opaque: true, build: () => build() });
  }

  pushRoute<T>(spec: RouteSpec): Promise<T | undefined> {
    const entry = new RouteEntry(spec, this);
    this._routes = [...this._routes, entry];
    this.notifyListeners();
    return entry.done as Promise<T | undefined>;
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  /** Closes the top route with `result`; the first page never leaves. */
  pop(result?: unknown): void {
    const top = this._routes.at(-1);
    if (!top || !this.canPop()) return;
    this.removeRoute(top, result);
  }

  popToRoot(): void {
    const above = this._routes.slice(1);
    if (above.length === 0) return;
    this._routes = this._routes.slice(0, 1);
    this.notifyListeners();
    for (const r of above.reverse()) r.complete(undefined);
  }

  /** The back action for this stack: the top route's own rule, else one pop. */
  handleBack(): boolean {
    const top = this._routes.at(-1);
    if (!top) return false;
    if (top.spec.onBack) return top.spec.onBack(top);
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  removeRoute(entry: RouteEntry, result: unknown): void {
    if (entry.closed || !this._routes.includes(entry) || entry === this._routes[0]) return;
    this._routes = this._routes.filter((r) => r !== entry);
    this.notifyListeners();
    entry.complete(result);
  }
}

interface NavigatorHostProps {
  state: NavigatorState;
  initial: () => ReactNode;
  /** False for the root navigator, whose overlay AppRoot draws above everything. */
  drawOverlay?: boolean;
}

/** Draws a navigator's stack: covered pages stay mounted but are hidden from sight, focus and readers. */
export function NavigatorHost({ state, initial, drawOverlay = true }: NavigatorHostProps) {
  useListenable(state);

  const routes = state.routes;
  let topOpaque = 0;
  routes.forEach((r, i) => {
    if (r.spec.opaque) topOpaque = i;
  });
  return (
    <NavigatorContext.Provider value={state}>
      <div className="tk-navigator">
        {routes.map((r, i) => {
          const view: RouteViewState = { isCurrent: i === routes.length - 1, offstage: i < topOpaque };
          // The first page follows the builder its parent renders now (a render changes nothing outside it).
          const content = i === 0 ? initial() : r.spec.build(r, view);
          return (
            <TickerMode key={r.id} enabled={!view.offstage}>
              {r.spec.opaque ? (
                <div
                  className="tk-page"
                  hidden={view.offstage}
                  inert={!view.isCurrent}
                  aria-hidden={view.isCurrent ? undefined : true}
                >
                  {content}
                </div>
              ) : (
                content
              )}
            </TickerMode>
          );
        })}
        {drawOverlay && <OverlayView state={state.overlay} />}
      </div>
    </NavigatorContext.Provider>
  );
}

export interface NavigatorProps {
  /** Builds the first page, which never leaves the stack. */
  initial: () => ReactNode;
  /** Hands out the stack once, for owners that drive it from outside (a tab shell). */
  onReady?: (state: NavigatorState) => void;
}

/** A navigation stack with its own overlay, for example one per tab. */
export function Navigator({ initial, onReady }: NavigatorProps) {
  const [state] = useState(() => new NavigatorState(initial));
  const ready = useRef(onReady);
  ready.current = onReady;
  useEffect(() => {
    ready.current?.(state);
  }, [state]);
  return <NavigatorHost state={state} initial={initial} />;
}
