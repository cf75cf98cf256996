/*
 * Drives the sheet controller and its channel wrapper against a fake platform, in-memory files and
 * preferences, and a loopback HTTP server, so downloads go through real fetch calls. Before each
 * test the call log, the platform, the request list and the server's handler are reset. A test
 * then scripts the channel's answers, builds a controller through setup and calls its methods
 * directly. Results are read from the controller's state, from the events its hooks recorded and
 * from the log of channel calls. The server and the package digest are made once and shared. The
 * tests after the controller's own cover percent rounding and what the wrapper makes of odd
 * answers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Strings } from "../../l10n/strings";
import { UpdateStrings } from "../../l10n/update_install_texts";
import { fakePlatform } from "../../platform/fake_platform";
import { MemoryFiles } from "../../platform/files";
import { installPlatform, platform } from "../../platform/index";
import { type ChannelArgs, PlatformException } from "../../platform/method_channel";
import { MemoryPreferencesStore } from "../../platform/preferences";
import { AppUpdateService, UpdateHttpClient, UpdateManifest } from "../../services/app_update_service";
import { type Handler, startLoopbackServer } from "../../test_support/loopback_server";
import { AppUpdateChannel } from "./app_update_channel";
import { _Phase, AppUpdateSheetController, progressPercent } from "./app_update_sheet_controller";

const CHANNEL = "quorvane/app_update";
const DIR = "/cache";
/**
 * The service picks the file name inside the directory that cacheDir answers, and the install
 * arguments in the first test pin it. Keep this in step, since the checks for an absent file look
 * at this exact path.
 */
const PKG = `${DIR}/quorvane-rostel-update.apk`;
/**
 * The pattern repeats every 256 bytes, so byte 1000 is 232 and byte 2000 is 208. The three served
 * slices start differently, and a swapped one would change the digest.
 */
const PACKAGE = Uint8Array.from({ length: 3000 }, (_, i) => i % 256);
const s = new Strings("en");
/**
 * The controller builds its own UpdateStrings from s.lang, so this must use the same language as
 * s.
 */
const rejected = new UpdateStrings("en").updatePackageRejected;

type Server = Awaited<ReturnType<typeof startLoopbackServer>>;
let server: Server;
/**
 * Filled in beforeAll, so it is still undefined while the it.each tables are built. Read it only
 * inside a test or in setup.
 */
let digest: string;

const servePackage: Handler = (_q, res) => {
  res.writeHead(200);
  // Three writes, so progress is reported more than once.
  res.write(Buffer.from(PACKAGE.subarray(0, 1000)));
  // Letting the event loop turn between writes gives the slices a chance to arrive as separate
  // chunks instead of one.
  setImmediate(() => {
    res.write(Buffer.from(PACKAGE.subarray(1000, 2000)));
    setImmediate(() => res.end(Buffer.from(PACKAGE.subarray(2000))));
  });
};

beforeAll(async () => {
  server = await startLoopbackServer(servePackage);
  digest = Buffer.from(await crypto.subtle.digest("SHA-256", PACKAGE)).toString("hex");
});
afterAll(() => server.close());

/**
 * Each field is the answer to the channel method of the same name, and an Error is thrown instead
 * of returned. canInstall is a list because the controller asks again after the user has been to
 * the settings.
 */
interface ChannelScript {
  cacheDir?: unknown;
  canInstall?: unknown[];
  install?: unknown;
  openInstallSettings?: unknown;
}

let calls: Array<[string, ChannelArgs]>;
function scriptChannel(script: ChannelScript): void {
  // Copied because shift empties it. With [false, true] the first call gets false, the second true
  // and a third undefined.
  const canInstall = [...(script.canInstall ?? [true])];
  platform().channels.set(CHANNEL, async (method, args) => {
    // Logged before the answer is worked out, so calls that end in an error are in the log too.
    calls.push([method, args]);
    const answer =
      method === "canInstall"
        ? canInstall.shift()
        : script[method as keyof Omit<ChannelScript, "canInstall">];
    if (answer instanceof Error) throw answer;
    return answer;
  });
}

beforeEach(() => {
  calls = [];
  // A new platform also drops the channel handler of the previous test; the last test depends on
  // finding none.
  installPlatform(fakePlatform());
  server.requests.length = 0;
  server.setHandler(servePackage);
});

function setup(opts: { forced?: boolean; sha256?: string } = {}) {
  const files = new MemoryFiles();
  const prefs = new MemoryPreferencesStore();
  // Only the origin is swapped at request time: the manifest keeps its https address, and the
  // loopback server sees a request for /rostel-42.apk.
  const fetchFn = (input: string | URL | Request, init?: RequestInit) =>
    globalThis.fetch(String(input).replace("https://updates.test", server.url), init);
  const service = new AppUpdateService({
    clientFactory: () => new UpdateHttpClient(fetchFn),
    manifestClient: new UpdateHttpClient(fetchFn),
    preferences: async () => prefs,
    // Months count from 0, so this is noon on 5 March 2025, the day the snooze test expects in the
    // preferences.
    now: () => new Date(2025, 2, 5, 12),
    files,
  });
  // The digest goes in as upper case, while the first test expects install to receive it in lower
  // case, so parsing has to normalise it.
  const manifest = UpdateManifest.tryParse({
    versionName: "1.4.0",
    versionCode: 42,
    apkUrl: "https://updates.test/rostel-42.apk",
    sizeBytes: PACKAGE.length,
    sha256: opts.sha256 ?? digest.toUpperCase(),
    notesEn: "Fixes",
  })!;
  const events = {
    closed: 0,
    errors: [] as string[],
    exits: 0,
    phases: [] as _Phase[],
    percents: [] as number[],
    notices: [] as string[],
  };
  // No channel hook is passed, so the controller falls back to AppUpdateChannel and its calls
  // reach the handler set by scriptChannel.
  const c = new AppUpdateSheetController(
    { manifest, forced: opts.forced ?? false, service, s, lang: "en" },
    {
      // Detaching imitates the sheet leaving the screen. The hook may name c because it runs only
      // after the constant has been assigned.
      close: () => {
        events.closed++;
        c.detach();
      },
      showError: (m) => events.errors.push(m),
      showNotice: (m) => events.notices.push(m),
      exitApp: async () => {
        events.exits++;
      },
    },
  );
  // Progress notifies many times within one phase, so a phase is stored only when it differs from
  // the last. The starting prompt is missing from the list because nothing notifies for it.
  c.addListener(() => {
    if (events.phases.at(-1) !== c.phase) events.phases.push(c.phase);
    if (c.phase === _Phase.downloading) events.percents.push(c.percent);
  });
  c.attach();
  return { c, files, prefs, service, events };
}

describe("AppUpdateSheetController", () => {
  it("downloads with rising progress, verifies, hands the package to the installer and closes", async () => {
    scriptChannel({ cacheDir: DIR, canInstall: [true], install: true });
    const { c, files, events } = setup();
    await c._startUpdate();
    // Installing has no phase of its own: the controller stays in verifying until the sheet
    // closes.
    expect(events.phases).toEqual([_Phase.downloading, _Phase.verifying]);
    expect(events.percents[0]).toBe(0);
    expect(events.percents.at(-1)).toBe(100);
    // Comparing with a sorted copy allows equal neighbours but no step back. The numeric
    // comparator matters, as the default order would put 100 before 33.
    expect(events.percents).toEqual([...events.percents].sort((a, b) => a - b));
    expect(calls).toEqual([
      ["cacheDir", undefined],
      ["canInstall", undefined],
      ["install", { path: PKG, sha256: digest }],
    ]);
    expect(files.bytes(PKG)).toEqual(PACKAGE);
    expect(events.closed).toBe(1);
    expect(events.notices).toEqual([]);
  });

  it("says that the verified package went to the browser's downloads when the platform has no installer", async () => {
    scriptChannel({ cacheDir: DIR, canInstall: [true], install: "downloaded" });
    const { c, events } = setup();
    await c._startUpdate();
    expect(events.notices).toEqual([s.updateHandedToDownload]);
    expect(events.closed).toBe(1);
  });

  it.each([
    ["no answer", new PlatformException("UNAVAILABLE")],
    ["null", null],
  ])("fails with the installer message at once when cacheDir gives %s", async (_case, answer) => {
    scriptChannel({ cacheDir: answer });
    const { c } = setup();
    await c._startUpdate();
    expect(c.phase).toBe(_Phase.error);
    expect(c.error).toBe(s.updateInstallFailed);
    // The directory is asked for before the download, so a missing one costs no network traffic.
    expect(server.requests).toHaveLength(0);
  });

  it("deletes a package whose digest differs and shows the verify message", async () => {
    scriptChannel({ cacheDir: DIR });
    const { c, files } = setup({ sha256: "0".repeat(64) });
    await c._startUpdate();
    expect(c.phase).toBe(_Phase.error);
    expect(c.error).toBe(s.updateVerifyFailed);
    expect(await files.exists(PKG)).toBe(false);
    // Neither canInstall nor install may be reached once the digest has failed.
    expect(calls.map(([m]) => m)).toEqual(["cacheDir"]);
  });

  it("shows the download message on a failed download and starts again from byte 0 on Retry", async () => {
    scriptChannel({ cacheDir: DIR, install: true });
    const { c, events } = setup();
    server.setHandler((_q, res) => res.writeHead(404).end());
    await c._startUpdate();
    expect(c.phase).toBe(_Phase.error);
    expect(c.error).toBe(s.updateDownloadFailed);

    server.setHandler(servePackage);
    await c._startUpdate();
    expect(events.closed).toBe(1);
    // One request per attempt: the 404 is not retried until _startUpdate is called again.
    expect(server.requests).toHaveLength(2);
  });

  // An optional sheet keeps the downloading phase because the controller just calls close; a
  // forced one has to stay open, so it goes back to the prompt.
  it.each([
    [false, "closes the sheet", { closed: 1, phase: _Phase.downloading }],
    [true, "returns to the prompt", { closed: 0, phase: _Phase.prompt }],
  ])("a cancelled download (forced %s) %s and leaves no file", async (forced, _what, expected) => {
    scriptChannel({ cacheDir: DIR });
    // The response is never ended, so after 500 bytes the cancellation is what finishes the
    // download.
    server.setHandler((_q, res) => {
      res.writeHead(200);
      res.write(Buffer.from(PACKAGE.subarray(0, 500)));
    });
    const { c, files, events } = setup({ forced });
    c.addListener(() => {
      if (c.received === 500) c.cancelDownload();
    });
    await c._startUpdate();
    expect(events.closed).toBe(expected.closed);
    expect(c.phase).toBe(expected.phase);
    expect(await files.exists(PKG)).toBe(false);
  });

  it("asks for the install permission and installs once it is granted", async () => {
    scriptChannel({ cacheDir: DIR, canInstall: [false, true], install: true, openInstallSettings: true });
    const { c, events } = setup();
    await c._startUpdate();
    expect(c.phase).toBe(_Phase.needPermission);
    await c.openSettings();
    expect(events.errors).toEqual([]);
    // Nothing resumes by itself after the settings. This second call reuses the kept package,
    // which is why cacheDir appears once in the log.
    await c._install();
    expect(calls.map(([m]) => m)).toEqual([
      "cacheDir",
      "canInstall",
      "openInstallSettings",
      "canInstall",
      "install",
    ]);
    expect(events.closed).toBe(1);
  });

  it("reports settings that cannot be opened and stays in needPermission", async () => {
    scriptChannel({ cacheDir: DIR, canInstall: [false], openInstallSettings: new PlatformException("X") });
    const { c, events } = setup();
    await c._startUpdate();
    await c.openSettings();
    expect(events.errors).toEqual([s.updateOpenSettingsFailed]);
    expect(c.phase).toBe(_Phase.needPermission);
  });

  it("fails with the installer message when the installer does not start", async () => {
    // A null answer carries no refusal code, so _install passes its special cases and ends at the
    // general message.
    scriptChannel({ cacheDir: DIR, install: null });
    const { c, events } = setup();
    await c._startUpdate();
    expect(c.phase).toBe(_Phase.error);
    expect(c.error).toBe(s.updateInstallFailed);
    expect(events.closed).toBe(0);
  });

  // The first four codes condemn the file itself, so it is deleted and packageFile cleared.
  // NO_INSTALLER says nothing against the file, so both stay.
  it.each([
    ["PACKAGE_MISMATCH", rejected, false],
    ["NOT_NEWER", rejected, false],
    ["BAD_PACKAGE", rejected, false],
    ["DIGEST_MISMATCH", s.updateVerifyFailed, false],
    ["NO_INSTALLER", s.updateInstallFailed, true],
  ])("an installer refusal %s shows its message (package kept: %s)", async (code, message, kept) => {
    scriptChannel({ cacheDir: DIR, install: new PlatformException(code, "refused") });
    const { c, files, events } = setup();
    await c._startUpdate();
    expect(c.phase).toBe(_Phase.error);
    expect(c.error).toBe(message);
    expect(await files.exists(PKG)).toBe(kept);
    expect(c.packageFile !== undefined).toBe(kept);
    expect(events.closed).toBe(0);
  });

  it("asks for the permission again when the installer says it was withdrawn", async () => {
    // canInstall still answers true by default here; the refusal comes from install itself, and
    // the package is kept for the next _install.
    scriptChannel({ cacheDir: DIR, install: new PlatformException("NOT_ALLOWED", "withdrawn") });
    const { c } = setup();
    await c._startUpdate();
    expect(c.phase).toBe(_Phase.needPermission);
    expect(c.packageFile?.path).toBe(PKG);
  });

  it("Later snoozes this version for today and closes", async () => {
    const { c, prefs, events } = setup();
    await c.later();
    expect(prefs.data.get("app_update_snooze_date")).toBe("2025-03-05");
    expect(prefs.data.get("app_update_snoozed_code")).toBe("42");
    expect(events.closed).toBe(1);
  });

  it("drops the result of a download that ends after the sheet was closed", async () => {
    scriptChannel({ cacheDir: DIR, install: true });
    const { c, files, events } = setup();
    c.addListener(() => {
      // Detaching does not cancel: the download runs to its end, and the controller then stops
      // before verifying. That is why the file exists and the phase is unchanged.
      if (c.received > 0) c.detach();
    });
    await c._startUpdate();
    expect(calls.map(([m]) => m)).toEqual(["cacheDir"]);
    expect(events.closed).toBe(0);
    expect(c.phase).toBe(_Phase.downloading);
    expect(await files.exists(PKG)).toBe(true);
  });
});

// Halves round up: 5 of 1000 is 0.5 and reads 1, and 995 of 1000 is 99.5 and reads 100 before the
// last byte. Values outside the range are clamped, and a total of 0 gives 0 instead of a division.
it.each([
  [0, 1, 0],
  [5, 1000, 1],
  [994, 1000, 99],
  [995, 1000, 100],
  [1200, 1000, 100],
  [-3, 1000, 0],
  [10, 0, 0],
])("progress %i of %i reads %i%%", (received, total, percent) => {
  expect(progressPercent(received, total)).toBe(percent);
});

describe("AppUpdateChannel", () => {
  it("passes answers through, and the package path and the manifest's digest as the install arguments", async () => {
    scriptChannel({ cacheDir: "/data/cache", canInstall: [true], install: true, openInstallSettings: true });
    expect(await AppUpdateChannel.cacheDir()).toBe("/data/cache");
    expect(await AppUpdateChannel.canInstall()).toBe(true);
    expect(await AppUpdateChannel.install("/data/cache/a.apk", "ab".repeat(32))).toEqual({ started: true });
    expect(await AppUpdateChannel.openInstallSettings()).toBe(true);
    expect(calls.at(2)).toEqual(["install", { path: "/data/cache/a.apk", sha256: "ab".repeat(32) }]);
  });

  it.each([
    ["a platform error", new PlatformException("ERROR", "boom")],
    ["a plain error", new Error("boom")],
    ["null", null],
    ["a non-boolean", "yes"],
  ])("answers nothing or false for %s", async (_case, answer) => {
    scriptChannel({ cacheDir: answer, canInstall: [answer], install: answer, openInstallSettings: answer });
    // Any string passes as a directory, so "yes" comes back here while the other methods treat it
    // as a refusal.
    expect(await AppUpdateChannel.cacheDir()).toBe(typeof answer === "string" ? answer : undefined);
    expect(await AppUpdateChannel.canInstall()).toBe(false);
    // Only a PlatformException supplies a code. toEqual ignores undefined properties, so a result
    // without the code key matches as well.
    expect(await AppUpdateChannel.install("/x", "ab".repeat(32))).toEqual({
      started: false,
      code: answer instanceof PlatformException ? "ERROR" : undefined,
    });
    expect(await AppUpdateChannel.openInstallSettings()).toBe(false);
  });

  it("answers nothing or false when no handler exists for the channel", async () => {
    expect(await AppUpdateChannel.cacheDir()).toBeUndefined();
    expect(await AppUpdateChannel.install("/x", "ab".repeat(32))).toEqual({
      started: false,
      code: "UNIMPLEMENTED",
    });
  });
});
