import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useEffect } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { fakePlatform } from "../../platform/fake_platform";
import { MemoryFiles } from "../../platform/files";
import type { FetchFn } from "../../platform/http";
import { installPlatform } from "../../platform/index";
import { FakePackageInfo } from "../../platform/package_info";
import { MemoryPreferencesStore } from "../../platform/preferences";
import { FakeSystemBack } from "../../platform/system_back";
import { AppUpdateService, snoozeDateKey, UpdateHttpClient } from "../../services/app_update_service";
import { AppRoot } from "../../toolkit/app_root";
import { BackDispatcher } from "../../toolkit/back_dispatcher";
import { useViewContext, type ViewContext } from "../../toolkit/view_context";
import { AppUpdateGate } from "./app_update_gate";

const PACKAGE = new Uint8Array(2000).fill(7);
let digest = "";

/** The manifest host and package host, answered in memory; the package arrives in pieces the test sends. */
class FakeUpdateHost {
  manifest: Record<string, unknown> | null = null;
  requests: string[] = [];
  private pushChunk: ((bytes: Uint8Array | null) => void) | null = null;

  readonly fetch: FetchFn = async (input, init) => {
    const url = String(input);
    this.requests.push(url);
    if (url.endsWith("/latest.json")) {
      if (!this.manifest) return new Response("", { status: 404 });
      return new Response(JSON.stringify(this.manifest), {
        status: 200,
        headers: { "content-type": "application/json" },
      });
    }
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => {
        this.pushChunk = (bytes) => (bytes ? controller.enqueue(bytes) : controller.close());
        // As a real fetch does, an aborted request fails its body.
        init?.signal?.addEventListener("abort", () => controller.error(init.signal?.reason));
      },
    });
    return new Response(body, { status: 200 });
  };

  send(bytes: Uint8Array | null): void {
    this.pushChunk?.(bytes);
  }
}

let host: FakeUpdateHost;
let prefs: MemoryPreferencesStore;
let files: MemoryFiles;
let platformFake: ReturnType<typeof fakePlatform>;
let language: { lang: string };
let gate: AppUpdateGate;
let installs: string[];

function offer(fields: Record<string, unknown> = {}) {
  host.manifest = {
    versionName: "1.4.0",
    versionCode: 42,
    apkUrl: "https://updates.test/rostel-42.apk",
    sizeBytes: PACKAGE.length,
    sha256: digest,
    notesZh: "修复问题",
    notesEn: "",
    ...fields,
  };
}

/** A gate whose checks ask the fake host, as installed build 1.3.0 (41); it starts when `settled` says. */
function gateOverHost(settled: () => Promise<void>): AppUpdateGate {
  return new AppUpdateGate(language, {
    startUpSettled: settled,
    createService: () =>
      new AppUpdateService({
        manifestClient: new UpdateHttpClient(host.fetch),
        clientFactory: () => new UpdateHttpClient(host.fetch),
        packageInfo: () => new FakePackageInfo({ version: "1.3.0", buildNumber: "41" }).read(),
        preferences: async () => prefs,
        files,
        manifestUrl: "https://updates.test/downloads/rostel-app/latest.json",
      }),
  });
}

beforeEach(async () => {
  digest = Buffer.from(await crypto.subtle.digest("SHA-256", PACKAGE)).toString("hex");
  host = new FakeUpdateHost();
  prefs = new MemoryPreferencesStore();
  files = new MemoryFiles();
  installs = [];
  platformFake = fakePlatform();
  installPlatform(platformFake);
  language = { lang: "en" };
  gate = gateOverHost(async () => {});
  platformFake.channels.set("quorvane/app_update", async (method, args) => {
    if (method === "cacheDir") return "/cache";
    if (method === "canInstall") return true;
    if (method === "install") {
      installs.push(String(args?.path));
      return true;
    }
    return false;
  });
});

function Home({ onContext }: { onContext: (ctx: ViewContext) => void }) {
  const c = useViewContext();
  useEffect(() => onContext(c), [c, onContext]);
  return <p>home</p>;
}

async function renderApp() {
  const back = new FakeSystemBack();
  let ctx: ViewContext | undefined;
  const onContext = (c: ViewContext) => {
    ctx = c;
  };
  render(
    <AppRoot backSource={back} dispatcher={new BackDispatcher()}>
      <Home onContext={onContext} />
    </AppRoot>,
  );
  await waitFor(() => expect(ctx).toBeDefined());
  return { back, ctx: () => ctx! };
}

describe("AppUpdateGate", () => {
  it("opens a required update once per process; it survives back and a backdrop tap, and has no Later", async () => {
    offer({ minSupportedCode: 42 });
    await prefs.setString("app_update_snooze_date", snoozeDateKey(new Date()));
    await prefs.setString("app_update_snoozed_code", "42");
    const { back, ctx } = await renderApp();
    void gate.maybeCheckOnStartup(ctx());
    // The sheet's code is a chunk of its own, which a busy machine may take a while to bring.
    expect(
      await screen.findByRole("heading", { name: "Update required" }, { timeout: 5_000 }),
    ).toBeInTheDocument();
    expect(
      screen.getByText(
        "This version is no longer supported. Please update to the latest version to continue.",
      ),
    ).toBeInTheDocument();
    expect(screen.queryByText("修复问题")).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Later" })).not.toBeInTheDocument();

    await act(() => back.press());
    await userEvent.click(screen.getByTestId("modal-barrier"));
    expect(screen.getByRole("heading", { name: "Update required" })).toBeInTheDocument();

    host.requests.length = 0;
    await act(() => gate.maybeCheckOnStartup(ctx()));
    expect(host.requests).toEqual([]);
  });

  it("counts the start-up check as done before it runs, so a second call meanwhile asks nothing", async () => {
    const { ctx } = await renderApp();
    await act(() => Promise.all([gate.maybeCheckOnStartup(ctx()), gate.maybeCheckOnStartup(ctx())]));
    expect(host.requests).toHaveLength(1);
    await act(() => gate.maybeCheckOnStartup(ctx()));
    expect(host.requests).toHaveLength(1);
  });

  it("asks for the manifest only once start-up has settled", async () => {
    let settle: () => void = () => {};
    const settled = new Promise<void>((resolve) => {
      settle = resolve;
    });
    const waiting = gateOverHost(() => settled);
    const { ctx } = await renderApp();
    const check = waiting.maybeCheckOnStartup(ctx());
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(host.requests).toEqual([]);
    settle();
    await act(() => check);
    expect(host.requests).toEqual(["https://updates.test/downloads/rostel-app/latest.json"]);
  });

  it("stays silent at start-up when the check fails", async () => {
    const { ctx } = await renderApp();
    await act(() => gate.maybeCheckOnStartup(ctx()));
    expect(host.requests).toHaveLength(1);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it.each([
    ["the build is current", { versionCode: 41 }, "You're on the latest version"],
    ["the check fails", null, "Couldn't check for updates. Check your connection and try again."],
  ])("a manual check where %s shows its notice", async (_case, fields, notice) => {
    if (fields) offer(fields);
    const { ctx } = await renderApp();
    await act(() => gate.manualCheck(ctx()));
    expect(await screen.findByText(notice)).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("Later snoozes the optional update for today: start-up stays silent, a manual check offers it", async () => {
    offer();
    const { ctx } = await renderApp();
    void gate.manualCheck(ctx());
    expect(await screen.findByRole("heading", { name: "New version available" })).toBeInTheDocument();
    // The English notes are empty, so the Chinese ones stand in.
    expect(screen.getByText("修复问题")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Later" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(prefs.data.get("app_update_snoozed_code")).toBe("42");

    await act(() => gate.maybeCheckOnStartup(ctx()));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    void gate.manualCheck(ctx());
    expect(await screen.findByRole("heading", { name: "New version available" })).toBeInTheDocument();
  });
});

describe("AppUpdateSheet", () => {
  it("shows the percentage rising, verifies and hands the package over", async () => {
    offer();
    const { ctx } = await renderApp();
    void gate.manualCheck(ctx());
    await userEvent.click(await screen.findByRole("button", { name: "Update now" }));
    expect(await screen.findByText("Downloading update 0%")).toBeInTheDocument();
    act(() => host.send(PACKAGE.subarray(0, 850)));
    expect(await screen.findByText("Downloading update 43%")).toBeInTheDocument();
    expect(screen.getByRole("progressbar")).toHaveAttribute("aria-valuenow", "43");
    act(() => {
      host.send(PACKAGE.subarray(850));
      host.send(null);
    });
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(installs).toEqual(["/cache/quorvane-rostel-update.apk"]);
    expect(files.bytes("/cache/quorvane-rostel-update.apk")).toEqual(PACKAGE);
  });

  // French and Spanish keep the sign apart by a no-break space (ICU versions differ on which one).
  it.each([
    ["fr", "Mettre à jour", /^Téléchargement de la mise à jour 43[\u00a0\u202f]%$/],
    ["es", "Actualizar ahora", /^Descargando actualización 43[\u00a0\u202f]%$/],
    ["ja", "今すぐアップデート", /^アップデートをダウンロード中 43%$/],
  ])("in %s the percentage takes the language's own form", async (lang, updateNow, progress) => {
    language.lang = lang;
    offer();
    const { ctx } = await renderApp();
    void gate.manualCheck(ctx());
    await userEvent.click(await screen.findByRole("button", { name: updateNow }));
    act(() => host.send(PACKAGE.subarray(0, 850)));
    expect(await screen.findByText(progress, { normalizer: (t) => t })).toBeInTheDocument();
  });

  it("a forced update whose package fails its digest shows the message, deletes the file and offers Exit app", async () => {
    offer({ minSupportedCode: 42, sha256: "0".repeat(64) });
    const { ctx } = await renderApp();
    void gate.maybeCheckOnStartup(ctx());
    await userEvent.click(await screen.findByRole("button", { name: "Update now" }));
    await screen.findByText("Downloading update 0%");
    act(() => {
      host.send(PACKAGE);
      host.send(null);
    });
    expect(
      await screen.findByText(
        "The downloaded file was incomplete and has been deleted. Check your connection and try again.",
      ),
    ).toBeInTheDocument();
    expect(await files.exists("/cache/quorvane-rostel-update.apk")).toBe(false);
    expect(screen.getByRole("button", { name: "Retry" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Exit app" }));
    expect(platformFake.systemExit.exits).toBe(1);
  });

  it("asks for the install permission, reports settings that cannot open, and installs once it is granted", async () => {
    let allowed = false;
    platformFake.channels.set("quorvane/app_update", async (method, args) => {
      if (method === "cacheDir") return "/cache";
      if (method === "canInstall") return allowed;
      if (method === "install") installs.push(String(args?.path));
      return method === "install";
    });
    offer();
    const { ctx } = await renderApp();
    void gate.manualCheck(ctx());
    await userEvent.click(await screen.findByRole("button", { name: "Update now" }));
    await screen.findByText("Downloading update 0%");
    act(() => {
      host.send(PACKAGE);
      host.send(null);
    });
    expect(
      await screen.findByText(
        'Android needs your permission to install updates. Tap "Open settings", turn it on, then come back and tap "Continue install".',
      ),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Open settings" }));
    expect(
      await screen.findByText("Couldn't open Settings. Please update manually from the download page."),
    ).toBeInTheDocument();
    expect(installs).toEqual([]);

    allowed = true;
    await userEvent.click(screen.getByRole("button", { name: "Continue install" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(installs).toEqual(["/cache/quorvane-rostel-update.apk"]);
  });

  it("Cancel during an optional download closes the sheet and leaves no file", async () => {
    offer();
    const { ctx } = await renderApp();
    void gate.manualCheck(ctx());
    await userEvent.click(await screen.findByRole("button", { name: "Update now" }));
    act(() => host.send(PACKAGE.subarray(0, 100)));
    await screen.findByText("Downloading update 5%");
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(await files.exists("/cache/quorvane-rostel-update.apk")).toBe(false);
  });
});
