// @vitest-environment happy-dom
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import vm from "node:vm";
import { beforeAll, describe, expect, it } from "vitest";

/**
 * Drives the channels through Capacitor's real Android bridge script with a fake native side that
 * answers from the reply fixtures the Java plugin tests check their own replies against, so both
 * sides agree on what travels over the bridge.
 */

interface Fixture {
  /**
   * The plugin name, which is also the name a `MethodChannel` is made with.
   */
  channel: string;
  method: string;
  options: Record<string, unknown>;
  /**
   * Spread into the bridge message as it stands, so its fields must be those the bridge script
   * reads from a native result.
   */
  response: { success: boolean; data?: unknown; error?: { message: string; code: string } };
}

const fixtureDir = join(__dirname, "../../android-plugins/fixtures");
/**
 * Keyed by file name without the extension: `slice(0, -5)` drops the five characters of ".json",
 * so "location_fix.json" is found as "location_fix".
 */
const fixtures = new Map<string, Fixture>(
  readdirSync(fixtureDir)
    .filter((f) => f.endsWith(".json"))
    .map((f) => [f.slice(0, -5), JSON.parse(readFileSync(join(fixtureDir, f), "utf8")) as Fixture]),
);

interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/**
 * The fixture the fake native side replies with; `answerWith` sets it before each call that needs
 * a reply.
 */
let answering: Fixture | undefined;
const received: NativeCall[] = [];

/**
 * `typeof import(...)` exists only as a type and loads nothing. The modules must not run before
 * the bridge is in place, so their values come from the dynamic imports in `beforeAll`.
 */
type Modules = {
  location: typeof import("../rostel/location_service");
  update: typeof import("../screens/app_update_sheet/app_update_channel");
  core: typeof import("@capacitor/core");
  files: typeof import("./files");
  deferred: typeof import("./deferred");
  platform: typeof import("./index");
};
let m: Modules;

beforeAll(async () => {
  const win = globalThis as unknown as Record<string, unknown>;
  const bridge = {
    onmessage: undefined as undefined | ((e: { data: string }) => void),
    postMessage(json: string) {
      const call = JSON.parse(json) as NativeCall;
      received.push(call);
      // Taken when the call arrives, so a later `answerWith` cannot change the reply to a call
      // already under way.
      const fixture = answering;
      // The native side answers later, on its own thread, as a message back into the page.
      setTimeout(() => {
        const response = fixture?.response ?? {
          success: false,
          error: { message: "no fixture", code: "UNIMPLEMENTED" },
        };
        const message = { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName };
        // The bridge script installs `onmessage` on this object. The callback id leads the reply
        // back to the waiting promise, and `save: false` lets the bridge forget that callback
        // afterwards.
        bridge.onmessage?.({ data: JSON.stringify({ ...message, save: false, ...response }) });
      }, 0);
    },
  };
  win.androidBridge = bridge;
  // What the native side injects before the page's own script: the plugins and their methods.
  const methods = new Map<string, Set<string>>();
  // Several fixtures may share a channel and method; the set reduces them to one entry, so each
  // method is declared once.
  for (const f of fixtures.values()) {
    methods.set(f.channel, (methods.get(f.channel) ?? new Set()).add(f.method));
  }
  // Capacitor builds a plugin's native methods from these headers; the "promise" type makes each
  // call return a promise settled by the reply.
  win.Capacitor = {
    PluginHeaders: [...methods].map(([name, ms]) => ({
      name,
      methods: [...ms].map((n) => ({ name: n, rtype: "promise" })),
    })),
  };
  const script = readFileSync(
    join(__dirname, "../../node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js"),
    "utf8",
  );
  // Runs the script in the current global context, so it finds `androidBridge` and extends the
  // `Capacitor` object set above. In a separate context the modules imported next would see none
  // of it.
  vm.runInThisContext(script);
  m = {
    core: await import("@capacitor/core"),
    location: await import("../rostel/location_service"),
    update: await import("../screens/app_update_sheet/app_update_channel"),
    files: await import("./files"),
    deferred: await import("./deferred"),
    platform: await import("./index"),
  };
  m.platform.bindPlatform();
});

function answerWith(name: string): Fixture {
  const fixture = fixtures.get(name);
  if (!fixture) throw new Error(`no reply fixture ${name}`);
  answering = fixture;
  // Emptied in place, because `received` is shared with the bridge; `expectSentAsFixture` then
  // counts only calls made since this point.
  received.length = 0;
  return fixture;
}

/** The call reached the native side as the Java test fed it to the plugin. */
function expectSentAsFixture(fixture: Fixture): void {
  expect(received).toHaveLength(1);
  expect(received[0]).toMatchObject({
    pluginId: fixture.channel,
    methodName: fixture.method,
    options: fixture.options,
  });
}

describe("channels over the Android bridge", () => {
  it("runs on the native platform with both plugins declared, its files those of the filesystem plugin", async () => {
    expect(m.core.Capacitor.getPlatform()).toBe("android");
    // Availability comes from the headers, so this also shows that the fixtures cover both
    // channels.
    expect(m.core.Capacitor.isPluginAvailable("quorvane/location")).toBe(true);
    expect(m.core.Capacitor.isPluginAvailable("quorvane/app_update")).toBe(true);
    const bound = m.platform.platform();
    expect(bound.kind).toBe("android");
    expect(bound.files).toBeInstanceOf(m.deferred.DeferredFiles);
    // Both platforms use `DeferredFiles`, so its class alone would not tell them apart; the
    // implementation has to be loaded and looked at.
    expect(
      await (bound.files as InstanceType<typeof m.deferred.DeferredFiles>).implementation(),
    ).toBeInstanceOf(m.files.CapacitorFiles);
  });

  it("reads a position from the plugin's wrapped reply", async () => {
    const fixture = answerWith("location_fix");
    const outcome = await new m.location.ChannelLocationProvider().getCurrentPosition();
    expectSentAsFixture(fixture);
    expect(outcome.status).toBe(m.location.LocationStatus.fix);
    expect(outcome.fix).toMatchObject({ lat: 48.8566, lng: 2.3522 });
  });

  it.each([
    ["location_denied", "denied"],
    ["location_unavailable", "unavailable"],
    ["location_timeout", "timeout"],
  ])("maps the plugin's %s reply to the %s outcome", async (name, status) => {
    // A refusal still travels as a successful reply with a state, so the call resolves and the
    // outcome carries it.
    const fixture = answerWith(name);
    const outcome = await new m.location.ChannelLocationProvider().getCurrentPosition();
    expectSentAsFixture(fixture);
    expect(outcome.status).toBe(status);
    expect(outcome.fix).toBeUndefined();
  });

  it("answers the cache folder, the permission and the settings page as plain values", async () => {
    const channel = m.update.AppUpdateChannel;
    answerWith("app_update_cache_dir");
    expect(await channel.cacheDir()).toBe("/data/user/0/com.quorvane.rostel/cache/updates");
    answerWith("app_update_can_install_no");
    expect(await channel.canInstall()).toBe(false);
    // Only this last call is compared with its fixture, since each `answerWith` discards the calls
    // before it.
    const settings = answerWith("app_update_open_settings");
    expect(await channel.openInstallSettings()).toBe(true);
    expectSentAsFixture(settings);
  });

  it.each([
    ["app_update_install_started", { started: true }],
    ["app_update_install_package_mismatch", { started: false, code: "PACKAGE_MISMATCH" }],
    ["app_update_install_outside_cache", { started: false, code: "BAD_PATH" }],
    ["app_update_install_digest_mismatch", { started: false, code: "DIGEST_MISMATCH" }],
  ])("install with %s gives %o", async (name, expected) => {
    const fixture = answerWith(name);
    // The arguments come from the fixture itself, so the later comparison shows that `install`
    // passes them on unchanged.
    const { path, sha256 } = fixture.options;
    expect(await m.update.AppUpdateChannel.install(String(path), String(sha256))).toEqual(expected);
    expectSentAsFixture(fixture);
  });
});
