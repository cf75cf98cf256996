/*
 * Tests which earlier day the controller offers for correction, using made-up server punches,
 * queued punches, remembered records and requests instead of a network. The check helper puts a
 * real CorrectionsController over a fake API, runs one check at a fixed time, and returns what the
 * controller then exposes. Both fake reads note their date range in one shared list, so a test can
 * see what was asked, in which order, or that nothing was.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { fakePlatform } from "../../platform/fake_platform";
import { installPlatform } from "../../platform/index";
import { CorrectionRecord } from "../../rostel/punch_corrections";
import { OfflinePunch, PunchItem } from "../../rostel/punch_models";
import { REMINDER_SETTINGS_KEY } from "../../rostel/reminder_settings";
import { SignInWorks } from "../../rostel/sign_in_works";
import type { ApiClient } from "../../services/api_client";
import { runInTimeZone } from "../../test_support/time_zone";
import { type CorrectionsApiLike, CorrectionsController } from "./corrections_controller";
import { OpenDayController } from "./open_day_card";

// Times written without a zone are read as local, so the zone is pinned to keep day boundaries the
// same on every machine. It is eight hours ahead of UTC: 01:00Z on the 7th is 09:00 that day.
runInTimeZone("Asia/Shanghai");

let platform: ReturnType<typeof fakePlatform>;
// A new platform for each test keeps a stored preference, such as the card being switched off,
// from reaching the next one.
beforeEach(() => {
  platform = fakePlatform();
  installPlatform(platform);
});

const punch = (type: string, at: string) => PunchItem.fromJson({ punch_type: type, punched_at: at });

/**
 * A field left out means an empty answer, not a failure; "offline" makes the punch read throw.
 */
interface Setup {
  server?: PunchItem[] | "offline";
  remembered?: PunchItem[];
  queued?: OfflinePunch[];
  /** The server's requests; "none" for a server without correction requests. */
  corrections?: CorrectionRecord[] | "none";
}

async function check({ server = [], remembered = [], queued = [], corrections = [] }: Setup): Promise<{
  date: string | undefined;
  asked: string[][];
  more: number;
  missing: string[];
}> {
  const asked: string[][] = [];
  const api: CorrectionsApiLike = {
    list: async (from, to) => {
      asked.push([from, to]);
      // Undefined, unlike an empty list, is how the API tells that the server has no correction
      // requests.
      return corrections === "none" ? undefined : corrections;
    },
  };
  const auth = { client: {} as ApiClient, user: { id: "u1" } };
  const unusedWorks = new SignInWorks(() => Promise.reject(new Error("nothing is sent here")));
  const cc = new CorrectionsController(auth, unusedWorks, () => api);
  cc.attach();
  const c = new OpenDayController({
    employeeId: () => "e1",
    auth,
    corrections: cc,
    // No organisationDay is passed, so the controller builds its calendar from this clock, and
    // today is 2025-01-08.
    now: () => new Date("2025-01-08T09:00:00"),
    fetchRange: async (_client, _employee, from, to) => {
      // Noted before the throw, so an offline read still counts as asked.
      asked.push([from, to]);
      if (server === "offline") throw new Error("offline");
      return server;
    },
    queue: { load: async () => queued },
    memory: { read: async () => ({ userId: "u1", pages: 1, savedAt: "", punches: remembered }) },
  });
  c.attach();
  await c.check();
  return { date: c.date, asked, more: c.more, missing: c.missing };
}

describe("OpenDayController", () => {
  it("asks about the days of the Records tab's first page before today and names the day left open", async () => {
    // 01:00 UTC of the 7th is its morning here: the day is the device's local one.
    const { date, asked, more } = await check({ server: [punch("in", "2025-01-07T01:00:00Z")] });
    expect([date, more]).toEqual(["2025-01-07", 0]);
    // The first page is 14 days, 26 December to 8 January; leaving out today ends it on the 7th.
    // The first entry is the punch read, the second the load of requests, which happens only once
    // an open day is found.
    expect(asked).toEqual([
      ["2024-12-26", "2025-01-07"],
      ["2024-12-26", "2025-01-07"],
    ]);
  });

  it("finds every day left open, offers the most recent with what it lacks, and counts the others", async () => {
    // Open are 26 December, 3 January and 6 January. The refused request already answers the 3rd,
    // so the 6th is offered and one other is counted. The 26th also shows that the first day of
    // the range is included.
    const found = await check({
      server: [
        punch("in", "2024-12-26T09:00:00"),
        punch("in", "2025-01-02T09:00:00"),
        punch("out", "2025-01-02T18:00:00"),
        punch("in", "2025-01-03T09:00:00"),
        punch("in", "2025-01-06T09:00:00"),
        punch("lunch_out", "2025-01-06T12:00:00"),
        // Today's own day does not close an earlier one.
        punch("in", "2025-01-08T08:00:00"),
        punch("out", "2025-01-08T08:30:00"),
      ],
      corrections: [CorrectionRecord.fromJson({ id: "r", date: "2025-01-03", status: "refused" })],
    });
    expect(found).toMatchObject({ date: "2025-01-06", more: 1, missing: ["lunch_in", "out"] });
  });

  // Each row holds a name, a setup and the expected date, undefined meaning no card. Two rows
  // bracket the longest shift at 09:00: a clock-in at 22:00 is 11 hours old and still going, one
  // at 16:00 is 17 hours old and counts as left open.
  it.each<[string, Setup, string | undefined]>([
    [
      "a queued clock-out closes the day",
      {
        server: [punch("in", "2025-01-07T09:00:00")],
        queued: [
          new OfflinePunch({
            punchType: "out",
            clientAt: "2025-01-07T18:00:00",
            deviceId: "d",
            userId: "u1",
          }),
        ],
      },
      undefined,
    ],
    [
      "another user's queued clock-out does not",
      {
        server: [punch("in", "2025-01-07T09:00:00")],
        queued: [
          new OfflinePunch({
            punchType: "out",
            clientAt: "2025-01-07T18:00:00",
            deviceId: "d",
            userId: "u2",
          }),
        ],
      },
      "2025-01-07",
    ],
    [
      "offline: the remembered records tell",
      { server: "offline", remembered: [punch("in", "2025-01-06T09:00:00")] },
      "2025-01-06",
    ],
    [
      "a request already made for that day is its answer",
      {
        server: [punch("in", "2025-01-07T09:00:00")],
        corrections: [CorrectionRecord.fromJson({ id: "r", date: "2025-01-07", status: "pending" })],
      },
      undefined,
    ],
    [
      "a night shift begun yesterday at 22:00 and still going on is today's, not a day left open",
      { server: [punch("in", "2025-01-07T22:00:00")] },
      undefined,
    ],
    [
      "a clock-in longer ago than the longest shift is a day left open",
      { server: [punch("in", "2025-01-07T16:00:00")] },
      "2025-01-07",
    ],
    [
      "a request withdrawn is no answer",
      {
        server: [punch("in", "2025-01-07T09:00:00")],
        corrections: [CorrectionRecord.fromJson({ id: "r", date: "2025-01-07", status: "withdrawn" })],
      },
      "2025-01-07",
    ],
    [
      "a server without correction requests: no card",
      { server: [punch("in", "2025-01-07T09:00:00")], corrections: "none" },
      undefined,
    ],
  ])("%s", async (_, setup, expected) => {
    expect((await check(setup)).date).toBe(expected);
  });

  it("switched off in the reminder settings: nothing is asked", async () => {
    await platform.preferences.setString(REMINDER_SETTINGS_KEY, JSON.stringify({ open_day_card_on: false }));
    const { date, asked } = await check({ server: [punch("in", "2025-01-07T09:00:00")] });
    // The empty list proves that the setting is read before either request goes out.
    expect([date, asked]).toEqual([undefined, []]);
  });
});
