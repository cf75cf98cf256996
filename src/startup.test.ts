import { expect, it } from "vitest";
import { fakePlatform } from "./platform/fake_platform";
import { SignInWorks } from "./rostel/sign_in_works";
import type { AppState } from "./services/app_state";
import type { AuthService } from "./services/auth_service";
import { main } from "./startup";

/** No sign-in's work is asked for in these starts: a build would fail the test. */
const works = new SignInWorks(() => Promise.reject(new Error("no sign-in's work in this start")));

it("binds the platform, creates both objects, finishes each init in turn and only then shows the app", async () => {
  const events: string[] = [];
  // Replaced by the real release when `init` is called; calling it earlier would do nothing.
  let releaseAuth: () => void = () => {};
  const authService = {
    init: () =>
      new Promise<void>((resolve) => {
        events.push("auth.init started");
        releaseAuth = () => {
          events.push("auth.init done");
          resolve();
        };
      }),
  } as unknown as AuthService;
  const appState = {
    init: async () => {
      events.push("appState.init");
    },
  } as unknown as AppState;

  const started = main({
    bind: () => {
      events.push("bind");
      return fakePlatform();
    },
    createAuthService: () => {
      events.push("create auth");
      return authService;
    },
    createAppState: () => {
      events.push("create app state");
      return appState;
    },
    createSignInWorks: () => works,
    show: (s, a, w) => {
      expect([s, a, w]).toEqual([appState, authService, works]);
      events.push("show");
    },
  });
  // One microtask turn is enough: `main` pauses once at the absent `replaced` step, then runs on
  // until it waits for `auth.init`. Holding that open shows that `appState.init` does not start
  // beside it.
  await Promise.resolve();
  expect(events).toEqual(["bind", "create auth", "create app state", "auth.init started"]);
  releaseAuth();
  await started;
  // The first four events were already checked above.
  expect(events.slice(4)).toEqual(["auth.init done", "appState.init", "show"]);
});

it("starts a signed-in start's first steps once the sign-in is known, before the language and the first frame", async () => {
  const events: string[] = [];
  // `void` drops the number that `push` returns, so the promise resolves to nothing.
  const authService = { init: async () => void events.push("auth.init") } as unknown as AuthService;
  const appState = { init: async () => void events.push("appState.init") } as unknown as AppState;
  await main({
    bind: () => fakePlatform(),
    createAuthService: () => authService,
    createAppState: () => appState,
    createSignInWorks: () => works,
    signedIn: (s, a, w) => {
      expect([s, a, w]).toEqual([appState, authService, works]);
      events.push("signed in");
      // Nothing to wait for: `main` goes on to the first frame as soon as the inits are done.
      return undefined;
    },
    show: () => void events.push("show"),
  });
  expect(events).toEqual(["auth.init", "signed in", "appState.init", "show"]);
});

it("draws the first frame only once what the signed-in start prepares for it is there", async () => {
  const events: string[] = [];
  let prepared: () => void = () => {};
  const authService = { init: async () => void events.push("auth.init") } as unknown as AuthService;
  const appState = { init: async () => void events.push("appState.init") } as unknown as AppState;
  const started = main({
    bind: () => fakePlatform(),
    createAuthService: () => authService,
    createAppState: () => appState,
    createSignInWorks: () => works,
    signedIn: () =>
      new Promise<void>((resolve) => {
        prepared = () => {
          events.push("prepared");
          resolve();
        };
      }),
    show: () => void events.push("show"),
  });
  // A real timer lets all pending promise steps run first, so a `show` that did not wait would
  // already be in the list. `appState.init` is there because only the frame, not the init, waits
  // for the preparation.
  await new Promise((r) => setTimeout(r, 10));
  expect(events).toEqual(["auth.init", "appState.init"]);
  prepared();
  await started;
  expect(events).toEqual(["auth.init", "appState.init", "prepared", "show"]);
});
