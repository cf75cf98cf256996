import { type ReactNode, useEffect, useState } from "react";
import { platform } from "../platform/index";
import type { SystemBackSource } from "../platform/system_back";
import { type BackDispatcher, backDispatcher } from "./back_dispatcher";
import { NavigatorContext, NavigatorHost, NavigatorState } from "./navigator";
import { OverlayState, OverlayView } from "./overlay";
import { type RootScope, RootScopeContext } from "./view_context";
import "./toolkit.css";

export interface AppRootProps {
  /** The app's home: the first page of the root navigator. */
  children: ReactNode;
  /** Where system back comes from; the bound platform's (Android's back button, the browser history) by default. */
  backSource?: SystemBackSource;
  dispatcher?: BackDispatcher;
}

/**
 * The root of the view tree: the root navigator (home page, then every sheet and dialog), the root
 * overlay above all of it and the system back wiring (Escape counts as back). The app applies its theme
 * around it.
 */
export function AppRoot({ children, backSource, dispatcher = backDispatcher }: AppRootProps) {
  const [scope] = useState<RootScope>(() => {
    const overlay = new OverlayState();
    // Pages on the root stack put their toasts straight into the root overlay.
    return { overlay, navigator: new NavigatorState(() => null, overlay) };
  });
  useEffect(() => dispatcher.register(() => scope.navigator.handleBack()), [dispatcher, scope]);

  useEffect(() => {
    const source = backSource ?? platform().systemBack;
    return source.listen(() => dispatcher.dispatch());
  }, [backSource, dispatcher]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented) return;
      e.preventDefault();
      void dispatcher.dispatch();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [dispatcher]);

  return (
    <RootScopeContext.Provider value={scope}>
      <div className="tk-app">
        <NavigatorHost state={scope.navigator} initial={() => children} drawOverlay={false} />
        <div className="tk-root-overlay">
          <NavigatorContext.Provider value={scope.navigator}>
            <OverlayView state={scope.overlay} />
          </NavigatorContext.Provider>
        </div>
      </div>
    </RootScopeContext.Provider>
  );
}
