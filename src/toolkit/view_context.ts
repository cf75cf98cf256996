import { createContext, useContext, useLayoutEffect, useRef, useState } from "react";
import { NavigatorContext, type NavigatorState } from "./navigator";
import type { OverlayState } from "./overlay";

/**
 * What a view hands to the kit's functions in place of the mobile framework's build context:
 * its nearest navigator and overlay, the root ones, and whether the view is still shown.
 * A controller may keep it across awaits; `mounted` turns false once the view is gone.
 */
export interface ViewContext {
  navigator: NavigatorState;
  rootNavigator: NavigatorState;
  overlay: OverlayState;
  rootOverlay: OverlayState;
  readonly mounted: boolean;
}

export interface RootScope {
  navigator: NavigatorState;
  overlay: OverlayState;
}

export const RootScopeContext = createContext<RootScope | null>(null);

/** Like `useViewContext`, but null outside any navigator. */
export function useOptionalViewContext(): ViewContext | null {
  const navigator = useContext(NavigatorContext);
  const root = useContext(RootScopeContext);
  const latest = useRef({ navigator, root });
  latest.current = { navigator, root };
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [ctx] = useState<ViewContext>(() => ({
    get navigator() {
      return need(latest.current.navigator);
    },
    get rootNavigator() {
      return latest.current.root?.navigator ?? need(latest.current.navigator);
    },
    get overlay() {
      return need(latest.current.navigator).overlay;
    },
    get rootOverlay() {
      return latest.current.root?.overlay ?? need(latest.current.navigator).overlay;
    },
    get mounted() {
      return mounted.current;
    },
  }));
  return navigator ? ctx : null;
}

function need(nav: NavigatorState | null): NavigatorState {
  if (!nav) throw new Error("no Navigator above this view: render it inside AppRoot");
  return nav;
}

export function useViewContext(): ViewContext {
  const ctx = useOptionalViewContext();
  if (!ctx) throw new Error("no Navigator above this view: render it inside AppRoot");
  return ctx;
}
