import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { unreadableKeyOf } from "../platform/device_store";
import { MemoryPreferencesStore, type PreferencesStore } from "../platform/preferences";
import type { JsonObject } from "../toolkit/json";
import { belongsTo, OfflinePunchQueue } from "./offline_punch_queue";
import { OfflinePunch, OfflineSyncFailure } from "./punch_models";

const QUEUE_KEY = "quorvane-rostel-offline";
const FAILURES_KEY = "quorvane-rostel-offline-failures";

const punch = (clientAt: string, punchType = "in") =>
  new OfflinePunch({ punchType, deviceId: "dev", clientAt });
const failure = (clientAt: string, punchType = "in", reasonText = "refused") =>
  new OfflineSyncFailure({ punchType, clientAt, reasonText });

function queueOver(store: PreferencesStore): OfflinePunchQueue {
  return new OfflinePunchQueue(async () => store);
}

describe("OfflinePunchQueue reading", () => {
  it("gives empty lists on a fresh install and writes nothing", async () => {
    const store = new MemoryPreferencesStore();
    const queue = queueOver(store);
    expect(await queue.load()).toEqual([]);
    expect(await queue.loadFailures()).toEqual([]);
    expect(await queue.count()).toBe(0);
    expect(store.writes).toEqual([]);
  });

  it.each<[string, string]>([
    ["an empty text", ""],
    ["an object", '{"punch_type":"in"}'],
    ["JSON null", "null"],
    ["text that is not JSON", "[{"],
  ])("reads %s as an empty queue without writing", async (_name, text) => {
    const store = new MemoryPreferencesStore({ [QUEUE_KEY]: text });
    const queue = queueOver(store);
    expect(await queue.load()).toEqual([]);
    expect(await queue.count()).toBe(0);
    expect(store.data.get(QUEUE_KEY)).toBe(text);
    expect(store.writes).toEqual([]);
  });

  it("reads the readable elements beside unreadable ones and defaults missing keys", async () => {
    const store = new MemoryPreferencesStore({
      [QUEUE_KEY]: '[1, {"punch_type":"in"}, {"punch_type":5}, {"punch_type":"out","lat":"31"}, null]',
    });
    const list = await queueOver(store).load();
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ punchType: "in", clientAt: "" });
  });

  it("keeps unreadable elements untouched through every write, beside the readable ones", async () => {
    const stored = '[{"punch_type":"in","device_id":"d","client_at":"a"},{"punch_type":5},"x"]';
    const failures = '[{"punch_type":"in","client_at":"f","reason_text":"r"},{"reason_text":7}]';
    const store = new MemoryPreferencesStore({ [QUEUE_KEY]: stored, [FAILURES_KEY]: failures });
    const queue = queueOver(store);
    expect((await queue.loadFailures()).map((f) => f.clientAt)).toEqual(["f"]);
    await queue.enqueue(punch("b"));
    await queue.dequeue(punch("a"));
    await queue.addFailure(failure("g"));
    expect(JSON.parse(store.data.get(QUEUE_KEY)!)).toEqual([
      { punch_type: 5 },
      "x",
      { punch_type: "in", device_id: "dev", client_at: "b" },
    ]);
    expect(JSON.parse(store.data.get(FAILURES_KEY)!)).toEqual([
      { punch_type: "in", client_at: "f", reason_text: "r" },
      { reason_text: 7 },
      { punch_type: "in", client_at: "g", reason_text: "refused" },
    ]);
  });

  it("moves a stored text that is not a list to the backup key before the first write", async () => {
    const store = new MemoryPreferencesStore({
      [QUEUE_KEY]: "{oops",
      [FAILURES_KEY]: "42",
      [unreadableKeyOf(QUEUE_KEY)]: '["older"]',
    });
    const queue = queueOver(store);
    await queue.enqueue(punch("a"));
    await queue.enqueue(punch("b"));
    await queue.addFailure(failure("c"));
    expect(JSON.parse(store.data.get(QUEUE_KEY)!).map((e: JsonObject) => e.client_at)).toEqual(["a", "b"]);
    expect(JSON.parse(store.data.get(unreadableKeyOf(QUEUE_KEY))!)).toEqual(["older", "{oops"]);
    expect(JSON.parse(store.data.get(unreadableKeyOf(FAILURES_KEY))!)).toEqual(["42"]);
    expect(JSON.parse(store.data.get(FAILURES_KEY)!)).toEqual([
      { punch_type: "in", client_at: "c", reason_text: "refused" },
    ]);
  });
});

describe("OfflinePunchQueue changes", () => {
  it("keeps the order of enqueued punches and dequeues by client time", async () => {
    const queue = queueOver(new MemoryPreferencesStore());
    for (const at of ["a", "b", "c"]) await queue.enqueue(punch(at));
    await queue.dequeue(punch("b", "out"));
    expect((await queue.load()).map((p) => p.clientAt)).toEqual(["a", "c"]);
  });

  it("removes every entry with the dequeued client time", async () => {
    const queue = queueOver(new MemoryPreferencesStore());
    await queue.enqueue(punch("a", "in"));
    await queue.enqueue(punch("b"));
    await queue.enqueue(punch("a", "out"));
    await queue.dequeue(punch("a"));
    expect((await queue.load()).map((p) => p.clientAt)).toEqual(["b"]);
  });

  it("rewrites the list unchanged when the dequeued punch is not stored", async () => {
    const store = new MemoryPreferencesStore();
    const queue = queueOver(store);
    await queue.enqueue(punch("a"));
    const before = store.data.get(QUEUE_KEY);
    await queue.dequeue(punch("zzz"));
    expect(store.writes).toHaveLength(2);
    expect(store.writes[1]).toEqual([QUEUE_KEY, before]);
  });

  it("dismisses a failure by client time and type together, and stores an emptied list as []", async () => {
    const store = new MemoryPreferencesStore();
    const queue = queueOver(store);
    await queue.addFailure(failure("a", "in"));
    await queue.addFailure(failure("a", "out"));
    await queue.dismissFailure(failure("a", "in", "other text"));
    expect((await queue.loadFailures()).map((f) => f.punchType)).toEqual(["out"]);
    await queue.dismissFailure(failure("a", "out"));
    expect(store.data.get(FAILURES_KEY)).toBe("[]");
  });

  it("stores entries with and without a user id so both read back", async () => {
    const store = new MemoryPreferencesStore();
    const queue = queueOver(store);
    await queue.enqueue(punch("old"));
    await queue.enqueue(
      new OfflinePunch({ punchType: "in", deviceId: "dev", clientAt: "new", userId: "u1" }),
    );
    expect((await queue.load()).map((p) => p.userId)).toEqual([undefined, "u1"]);
  });
});

describe("belongsTo", () => {
  it.each<[string | undefined, string | undefined, boolean]>([
    [undefined, "u1", true],
    [undefined, undefined, true],
    ["u1", "u1", true],
    ["u1", "u2", false],
    ["u1", undefined, false],
  ])("an entry of %s belongs to signed-in %s: %s", (entryUser, signedIn, expected) => {
    const entry = new OfflinePunch({ punchType: "in", deviceId: "d", clientAt: "t", userId: entryUser });
    expect(belongsTo(entry, signedIn)).toBe(expected);
    expect(
      belongsTo(
        new OfflineSyncFailure({ punchType: "in", clientAt: "t", reasonText: "", userId: entryUser }),
        signedIn,
      ),
    ).toBe(expected);
  });
});

describe("OfflinePunchQueue store failures", () => {
  it("passes a failing read to the caller", async () => {
    const store = new MemoryPreferencesStore();
    store.failReads = true;
    const queue = queueOver(store);
    await expect(queue.load()).rejects.toThrow("preferences read failed");
    await expect(queue.enqueue(punch("a"))).rejects.toThrow("preferences read failed");
    await expect(queue.loadFailures()).rejects.toThrow("preferences read failed");
  });

  it("passes a failing write to the caller and keeps the last written text", async () => {
    const store = new MemoryPreferencesStore();
    const queue = queueOver(store);
    await queue.enqueue(punch("a"));
    const before = store.data.get(QUEUE_KEY);
    store.failWrites = true;
    await expect(queue.enqueue(punch("b"))).rejects.toThrow("preferences write failed");
    await expect(queue.dismissFailure(failure("a"))).rejects.toThrow("preferences write failed");
    expect(store.data.get(QUEUE_KEY)).toBe(before);
    store.failWrites = false;
    await queue.enqueue(punch("c"));
    expect((await queue.load()).map((p) => p.clientAt)).toEqual(["a", "c"]);
  });

  it("passes a failing preferences source to the caller", async () => {
    const queue = new OfflinePunchQueue(() => Promise.reject(new Error("no store")));
    await expect(queue.count()).rejects.toThrow("no store");
    await expect(queue.addFailure(failure("a"))).rejects.toThrow("no store");
  });
});

describe("OfflinePunchQueue overlapping operations", () => {
  it("keeps a punch that another screen queued while a replay removed the sent ones", async () => {
    const store = new MemoryPreferencesStore();
    const replayScreen = queueOver(store);
    const punchScreen = queueOver(store);
    await replayScreen.enqueue(punch("a"));
    await replayScreen.enqueue(punch("b"));
    const sent = await replayScreen.load();
    await Promise.all([
      replayScreen.dequeue(sent[0]!),
      punchScreen.enqueue(punch("c")),
      replayScreen.dequeue(sent[1]!),
      punchScreen.count(),
    ]);
    expect((await punchScreen.load()).map((p) => p.clientAt)).toEqual(["c"]);
  });

  type Op =
    | { kind: "enqueue" | "dequeue" | "addFailure" | "dismissFailure"; by: number; id: number; type: string }
    | { kind: "load" | "loadFailures"; by: number };

  const opArb: fc.Arbitrary<Op> = fc.oneof(
    fc.record({
      kind: fc.constantFrom(
        "enqueue" as const,
        "dequeue" as const,
        "addFailure" as const,
        "dismissFailure" as const,
      ),
      by: fc.nat(2),
      id: fc.nat(3),
      type: fc.constantFrom("in", "out"),
    }),
    fc.record({ kind: fc.constantFrom("load" as const, "loadFailures" as const), by: fc.nat(2) }),
  );

  /** A store whose every read and write, and the source handing it out, wait for the scheduler. */
  function scheduledStore(s: fc.Scheduler, inner: PreferencesStore): PreferencesStore {
    const tick = () => s.schedule(Promise.resolve());
    return {
      async getString(key) {
        await tick();
        const value = await inner.getString(key);
        await tick();
        return value;
      },
      async setString(key, value) {
        await tick();
        await inner.setString(key, value);
        await tick();
      },
      async remove(key) {
        await tick();
        await inner.remove(key);
      },
    };
  }

  it("operations from several queue instances lose no change, whatever the interleaving", async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.array(opArb, { minLength: 1, maxLength: 12 }), async (s, ops) => {
        const inner = new MemoryPreferencesStore();
        const store = scheduledStore(s, inner);
        const queues = [0, 1, 2].map(() => new OfflinePunchQueue(() => s.schedule(Promise.resolve(store))));

        // Operations apply in the order they were started, as if one after another.
        let modelQueue: JsonObject[] = [];
        let modelFailures: JsonObject[] = [];
        const mismatches: string[] = [];

        const start = (op: Op): Promise<void> => {
          const q = queues[op.by]!;
          switch (op.kind) {
            case "enqueue": {
              const p = punch(`t${op.id}`, op.type);
              modelQueue = [...modelQueue, p.toJson()];
              return q.enqueue(p);
            }
            case "dequeue":
              modelQueue = modelQueue.filter((p) => p["client_at"] !== `t${op.id}`);
              return q.dequeue(punch(`t${op.id}`, op.type));
            case "addFailure": {
              const f = failure(`t${op.id}`, op.type);
              modelFailures = [...modelFailures, f.toJson()];
              return q.addFailure(f);
            }
            case "dismissFailure":
              modelFailures = modelFailures.filter(
                (f) => !(f["client_at"] === `t${op.id}` && f["punch_type"] === op.type),
              );
              return q.dismissFailure(failure(`t${op.id}`, op.type));
            case "load": {
              const expected = modelQueue;
              return q.load().then((list) => {
                const got = list.map((p) => p.toJson());
                if (JSON.stringify(got) !== JSON.stringify(expected))
                  mismatches.push(`load ${JSON.stringify(got)}`);
              });
            }
            case "loadFailures": {
              const expected = modelFailures;
              return q.loadFailures().then((list) => {
                const got = list.map((f) => f.toJson());
                if (JSON.stringify(got) !== JSON.stringify(expected))
                  mismatches.push(`failures ${JSON.stringify(got)}`);
              });
            }
          }
        };

        const running = ops.map((op) => s.schedule(Promise.resolve()).then(() => start(op)));
        await s.waitFor(Promise.all(running));

        expect(mismatches).toEqual([]);
        expect(JSON.parse(inner.data.get(QUEUE_KEY) ?? "[]")).toEqual(modelQueue);
        expect(JSON.parse(inner.data.get(FAILURES_KEY) ?? "[]")).toEqual(modelFailures);
      }),
      { numRuns: 400 },
    );
  });
});
