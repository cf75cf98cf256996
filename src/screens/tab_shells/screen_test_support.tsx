import type { User } from "@supabase/supabase-js";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { type FakePlatform, fakePlatform } from "../../platform/fake_platform";
import { installPlatform } from "../../platform/index";
import type { SignInWorkSource } from "../../rostel/sign_in_works";
import { ApiClient } from "../../services/api_client";
import { AppProviders } from "../../services/app_providers";
import { AppState } from "../../services/app_state";
import { testSignInWorks } from "../../test_support/sign_in_works";
import { AppRoot } from "../../toolkit/app_root";
import { backDispatcher } from "../../toolkit/back_dispatcher";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { AppUpdateGate, AppUpdateGateProvider } from "../app_update_sheet/app_update_gate";
import { homeScreenChunk } from "./home_screen_loader";
import type { ScreenAuth } from "./screen_auth";
import { SignInWorkProvider } from "./sign_in_work_context";

// The app fetches the shell's chunk as soon as the gate is first drawn, long before a sign-in completes;
// screens under test start with it there.
await homeScreenChunk.load();

/** Test double of the authentication service: the fields the screens read and recorded calls. */
export class FakeAuth extends ChangeNotifier implements ScreenAuth {
  initialized = true;
  sessionEnded = false;
  user: User | null = null;
  client: ApiClient | null = null;
  name = "";
  readonly signInCalls: Array<[string, string, boolean]> = [];
  readonly passwordChanges: Array<[current: string, next: string]> = [];
  signOutCalls = 0;
  resolveDisplayNameCalls = 0;
  signInResult: () => Promise<void> = async () => {};
  changePasswordResult: () => Promise<void> = async () => {};
  endOtherSessionsCalls = 0;
  endOtherSessionsResult: () => Promise<void> = async () => {};
  /** Answers whether the server revoked the sign-in; the device is signed out either way. */
  signOutResult: () => Promise<boolean> = async () => {
    this.user = null;
    this.client = null;
    this.notify();
    return true;
  };

  get displayName(): string {
    return this.name || ((this.user?.email ?? "").split("@")[0] ?? "");
  }

  notify(): void {
    this.notifyListeners();
  }

  signIn(email: string, password: string, remember: boolean): Promise<void> {
    this.signInCalls.push([email, password, remember]);
    return this.signInResult();
  }

  signOut(): Promise<boolean> {
    this.signOutCalls++;
    return this.signOutResult();
  }

  changePassword(currentPassword: string, newPassword: string): Promise<void> {
    this.passwordChanges.push([currentPassword, newPassword]);
    return this.changePasswordResult();
  }

  /** The password the fake takes as the account's. */
  password = "";

  async confirmPassword(password: string): Promise<boolean> {
    return password !== "" && password === this.password;
  }

  endOtherSessions(): Promise<void> {
    this.endOtherSessionsCalls++;
    return this.endOtherSessionsResult();
  }

  async resolveDisplayName(): Promise<void> {
    this.resolveDisplayNameCalls++;
  }

  signInAs(email: string | undefined, client: ApiClient): void {
    this.user = testUser(email);
    this.client = client;
    this.notify();
  }
}

export function testUser(email: string | undefined, metadata: Record<string, string> = {}): User {
  return {
    id: "user-1",
    email,
    user_metadata: metadata,
    app_metadata: {},
    aud: "authenticated",
    created_at: "2024-01-01T00:00:00.000Z",
  };
}

export type FakeAnswer = { status: number; body: unknown } | "network";

/**
 * A real ApiClient whose network is a table: path (below the API base) → answer, or a function of
 * the call count. Unknown paths answer 404. `calls` lists the paths asked for, in order.
 */
export function fakeApi(
  routes: Record<string, FakeAnswer | ((n: number) => FakeAnswer | Promise<FakeAnswer>)> = {},
) {
  const calls: string[] = [];
  const base = "https://api.test/api";
  const client = new ApiClient({
    baseUrl: base,
    getAccessToken: () => "token",
    fetch: async (input) => {
      const path = String(input).slice(base.length);
      calls.push(path);
      const route = routes[path];
      const n = calls.filter((p) => p === path).length;
      const answer =
        typeof route === "function" ? await route(n) : (route ?? { status: 404, body: { ok: false } });
      if (answer === "network") throw new TypeError("Failed to fetch");
      return new Response(JSON.stringify(answer.body), { status: answer.status });
    },
  });
  return { client, calls, routes };
}

export const ok = (data: unknown): FakeAnswer => ({ status: 200, body: { ok: true, data } });

/** Renders `home` as the app does: providers, root navigator and overlays, the app's back dispatcher. */
export function renderScreen(
  home: ReactNode,
  {
    auth = new FakeAuth(),
    appState = new AppState(),
    lang = "en",
    platform = fakePlatform(),
    works = testSignInWorks(() => appState.lang),
  }: {
    auth?: FakeAuth;
    appState?: AppState;
    lang?: string;
    platform?: FakePlatform;
    works?: SignInWorkSource;
  } = {},
) {
  installPlatform(platform);
  appState.lang = lang;
  const back = platform.systemBack;
  // Screens under test check at once rather than after start-up has settled.
  const updateGate = new AppUpdateGate(appState, { startUpSettled: async () => {} });
  const tree = (view: ReactNode) => (
    <AppProviders appState={appState} authService={auth}>
      <SignInWorkProvider works={works}>
        <AppUpdateGateProvider gate={updateGate}>
          <AppRoot dispatcher={backDispatcher}>{view}</AppRoot>
        </AppUpdateGateProvider>
      </SignInWorkProvider>
    </AppProviders>
  );
  const utils = render(tree(home));
  return {
    ...utils,
    auth,
    appState,
    platform,
    back,
    rerenderHome: (view: ReactNode) => utils.rerender(tree(view)),
  };
}
