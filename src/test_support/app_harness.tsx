/*
 * Renders a piece of UI inside the app's providers and root for tests, and hands back the fakes
 * around it. A small component beside the home picks up the view context during render, and the
 * result exposes it as ctx.
 */
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { MemoryPreferencesStore } from "../platform/preferences";
import { FakeSystemBack } from "../platform/system_back";
import { AppProviders } from "../services/app_providers";
import { AppState } from "../services/app_state";
import { AppRoot } from "../toolkit/app_root";
import { BackDispatcher } from "../toolkit/back_dispatcher";
import { ChangeNotifier } from "../toolkit/change_notifier";
import { useViewContext, type ViewContext } from "../toolkit/view_context";

/**
 * Reports during render rather than in an effect, so the context is there once render returns.
 */
function CaptureContext({ onContext }: { onContext: (ctx: ViewContext) => void }) {
  onContext(useViewContext());
  return null;
}

/**
 * Renders `home` as the app would: providers, the root navigator and overlay, and a fake system
 * back with its own dispatcher. `ctx` is the home page's view context.
 */
export function renderInApp(home: ReactNode, { lang = "en" }: { lang?: string } = {}) {
  const back = new FakeSystemBack();
  const dispatcher = new BackDispatcher();
  const appState = new AppState({ prefs: new MemoryPreferencesStore() });
  // Set before rendering, so that the first render is already in this language.
  appState.lang = lang;
  let captured: ViewContext | null = null;
  const utils = render(
    <AppProviders appState={appState} authService={new ChangeNotifier()}>
      <AppRoot backSource={back} dispatcher={dispatcher}>
        <CaptureContext
          onContext={(c) => {
            captured = c;
          }}
        />
        {home}
      </AppRoot>
    </AppProviders>,
  );
  return {
    ...utils,
    back,
    dispatcher,
    appState,
    // A getter, so each read gives the context of the latest render; destructuring the result
    // reads it just once.
    get ctx(): ViewContext {
      if (!captured) throw new Error("home not rendered");
      return captured;
    },
  };
}
