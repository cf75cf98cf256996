/**
 * How much a punch adds on top of the server: time from the button press to the success card's content
 * being set, against the time the punch request itself took on the wire, for a loopback server that
 * answers after a fixed delay. Prints the figures; asserts nothing.
 *
 *   npx tsx bench/punch_press.ts [rounds] [serverDelayMs] [--smoke]
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { performance } from "node:perf_hooks";
import { FakeAppLifecycle } from "../src/platform/app_lifecycle";
import { FakeConnectivity } from "../src/platform/connectivity";
import { MemoryDebugLog } from "../src/platform/debug_log";
import { fakePlatform, installPlatform } from "../src/platform/index";
import { MemoryPreferencesStore } from "../src/platform/preferences";
import { LOCATION_CHANNEL } from "../src/rostel/location_service";
import { OfflinePunchQueue } from "../src/rostel/offline_punch_queue";
import { PunchApi } from "../src/rostel/punch_api";
import { _PunchScreenState } from "../src/screens/punch_screen/punch_controller";
import { ApiClient } from "../src/services/api_client";
import { AppState } from "../src/services/app_state";

const positional = process.argv.slice(2).filter((a) => !a.startsWith("--"));
// --smoke: the five warm-up rounds and one measured, only to show that the bench still runs.
const smoke = process.argv.includes("--smoke");
const rounds = smoke ? 6 : Number(positional[0] ?? 50);
const serverDelayMs = Number(positional[1] ?? 40);

async function main(): Promise<void> {
  const server = createServer((req, res) => {
    req.resume();
    req.on("end", () => {
      const send = () => {
        res.writeHead(200, { "content-type": "application/json" });
        const data =
          req.method === "POST"
            ? {
                punch: { punched_at: new Date().toISOString() },
                in_fence: true,
                fence_name: "Depot",
                late_min: 3,
              }
            : req.url?.includes("zones")
              ? []
              : { punches: [], shift: { lunch_required: true } };
        res.end(JSON.stringify({ ok: true, data }));
      };
      if (req.method === "POST") setTimeout(send, serverDelayMs);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  let wireMs = 0;
  const timedFetch: typeof fetch = async (input, init) => {
    const t0 = performance.now();
    const res = await fetch(input, init);
    const body = await res.text();
    if (init?.method === "POST") wireMs = performance.now() - t0;
    return new Response(body, { status: res.status, headers: res.headers });
  };
  const client = new ApiClient({
    getAccessToken: () => "bench",
    baseUrl: `${origin}/api`,
    fetch: timedFetch,
    log: new MemoryDebugLog(),
  });
  const platform = fakePlatform();
  platform.channels.set(LOCATION_CHANNEL, async () => ({ state: "fix", lat: 31.2304, lng: 121.4737 }));
  installPlatform(platform);
  const prefs = new MemoryPreferencesStore();

  const ratios: number[] = [];
  const press: number[] = [];
  const wire: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const c = new _PunchScreenState({
      appState: new AppState({ prefs }),
      auth: { client, user: { id: "bench-user" } },
      ui: { scanCode: async () => undefined, noteSheet: async () => undefined },
      createApi: (cl) => new PunchApi(cl, origin),
      createQueue: () => new OfflinePunchQueue(async () => prefs),
      loadDeviceId: async () => "bench-device",
      lifecycle: () => new FakeAppLifecycle(),
      connectivity: () => new FakeConnectivity(),
    });
    c.attach();
    await c._bootstrap();
    let cardAt = 0;
    c.addListener(() => {
      if (c._ok && cardAt === 0) cardAt = performance.now();
    });
    const t0 = performance.now();
    await c._doPunch("in");
    const pressMs = cardAt - t0;
    c.detach();
    // The first rounds warm up the HTTP connection and the JIT.
    if (i < 5) continue;
    press.push(pressMs);
    wire.push(wireMs);
    ratios.push(pressMs / wireMs);
  }
  server.close();

  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
  console.log(`punch press → success card, ${press.length} rounds, server answers after ${serverDelayMs} ms`);
  console.log(`  median press → card:   ${median(press).toFixed(2)} ms`);
  console.log(`  median server answer: ${median(wire).toFixed(2)} ms`);
  console.log(`  median ratio:         ${median(ratios).toFixed(3)}`);
  console.log(`  worst ratio:          ${Math.max(...ratios).toFixed(3)}`);
}

void main();
