import { describe, expect, it } from "vitest";
import type { ApiClient } from "../services/api_client";
import { DAY_AHEAD_STANDS_MS, DayAhead } from "./day_ahead";
import type { PunchApi } from "./punch_api";
import { todayStr } from "./punch_logic";
import { MyPunches } from "./punch_models";

/** The request is the boundary: each one is recorded and answered (or failed) by the test. */
function server() {
  const asked: Array<{ client: ApiClient; date: string; answer: (fail?: boolean) => Promise<void> }> = [];
  const createApi = (client: ApiClient) =>
    ({
      fetchMyPunches: (date: string) =>
        new Promise<MyPunches>((resolve, reject) => {
          asked.push({
            client,
            date,
            answer: async (fail = false) => {
              if (fail) reject(new TypeError("Failed to fetch"));
              else resolve(MyPunches.fromJson({ punches: [], lunch_required: true }));
              await Promise.resolve();
            },
          });
        }),
    }) as unknown as PunchApi;
  return { asked, createApi };
}

const alice = {} as ApiClient;
const bob = {} as ApiClient;

function setUp() {
  let clock = new Date(2025, 2, 7, 9, 0);
  const s = server();
  const ahead = new DayAhead(() => clock, s.createApi);
  const today = todayStr(clock);
  return { s, ahead, today, advance: (ms: number) => (clock = new Date(clock.getTime() + ms)) };
}

describe("DayAhead", () => {
  it("asks once per client and day, and hands the answer to the first load of that client and day only", async () => {
    const { s, ahead, today } = setUp();
    const first = ahead.ask(alice);
    expect(ahead.ask(alice)).toBe(first);
    expect(s.asked).toHaveLength(1);
    expect(ahead.take(bob, today)).toBeUndefined();
    expect(ahead.take(alice, todayStr(new Date(2025, 2, 8, 9, 0)))).toBeUndefined();
    expect(ahead.take(alice, today)).toBe(first);
    expect(ahead.take(alice, today)).toBeUndefined();
  });

  it("sends nothing for an ask of the day whose answer the screen has already taken, while it stands", async () => {
    const { s, ahead, today, advance } = setUp();
    const first = ahead.ask(alice);
    expect(ahead.take(alice, today)).toBe(first);
    expect(ahead.ask(alice)).toBe(first);
    expect(ahead.take(alice, today)).toBeUndefined();
    expect(s.asked).toHaveLength(1);
    await s.asked[0]?.answer();
    advance(DAY_AHEAD_STANDS_MS + 1);
    void ahead.ask(alice);
    expect(s.asked).toHaveLength(2);
  });

  it("asks for the organisation's day when its time zone is known, which may not be the phone's date", () => {
    const s = server();
    // 20:00 UTC is already the next day in Shanghai, and still the same one in Honolulu.
    const ahead = new DayAhead(() => new Date(Date.UTC(2025, 2, 7, 20, 0)), s.createApi);
    void ahead.ask(alice, "Asia/Shanghai");
    void ahead.ask(bob, "Pacific/Honolulu");
    expect(s.asked.map((a) => a.date)).toEqual(["2025-03-08", "2025-03-07"]);
    expect(ahead.take(alice, "2025-03-07")).toBeUndefined();
  });

  it.each([
    ["still on its way long after it was asked", 60_000, false, true],
    ["arrived just within the time it stands", DAY_AHEAD_STANDS_MS, true, true],
    ["arrived longer ago than that", DAY_AHEAD_STANDS_MS + 1, true, false],
  ])("an answer %s is taken: %s ms, answered %s → %s", async (_what, waitMs, answered, taken) => {
    const { s, ahead, today, advance } = setUp();
    const answer = ahead.ask(alice);
    if (answered) await s.asked[0]?.answer();
    advance(waitMs);
    expect(ahead.take(alice, today) === answer).toBe(taken);
  });

  it("asks again once the answer no longer stands, or for another client, or on a new day", async () => {
    const { s, ahead, advance } = setUp();
    void ahead.ask(alice);
    await s.asked[0]?.answer(true);
    advance(DAY_AHEAD_STANDS_MS + 1);
    void ahead.ask(alice);
    void ahead.ask(bob);
    advance(24 * 60 * 60 * 1000);
    void ahead.ask(bob);
    const [day1, day2] = [todayStr(new Date(2025, 2, 7, 9)), todayStr(new Date(2025, 2, 8, 9))];
    expect(s.asked.map((a) => [a.client === alice ? "alice" : "bob", a.date])).toEqual([
      ["alice", day1],
      ["alice", day1],
      ["bob", day1],
      ["bob", day2],
    ]);
  });

  it("passes a failed answer to whoever takes it, and to nobody else", async () => {
    const { s, ahead, today } = setUp();
    void ahead.ask(alice);
    await s.asked[0]?.answer(true);
    await expect(ahead.take(alice, today)).rejects.toThrow("Failed to fetch");
  });
});
