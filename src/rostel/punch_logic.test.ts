/*
 * Checks the rules that decide what a punch is, when it counts and what its failure means. Two
 * builders feed the tables: one turns bare type names into day items, the other makes API errors
 * with chosen fields. The folding tests join two functions, since the folded day is handed on to
 * the next-type proposal just as a list of server punches would be. Clock texts depend on the
 * device's zone, so the last block fixes one, while the folding tests build their instants from
 * local times instead.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../services/api_client";
import { runInTimeZone } from "../test_support/time_zone";
import type { Json } from "../toolkit/json";
import {
  _pad2,
  buildPunchPayload,
  classifyPunchError,
  fmtTime,
  foldQueuedPunches,
  isTransportFailure,
  nextPunchType,
  type PunchPayloadInput,
  punchGuardCodeOf,
  todayStr,
} from "./punch_logic";
import { OfflinePunch, PunchError, PunchErrorKind, PunchItem } from "./punch_models";

/**
 * Only the type is given, so punchedAt is empty. That is enough for nextPunchType, which looks at
 * types alone, but such an item can never open a shift in continuesShift, because its time parses
 * to NaN and is passed over.
 */
const punches = (...types: string[]) => types.map((t) => PunchItem.fromJson({ punch_type: t }));

/**
 * Only the message gets a default, and "failed" contains none of the known codes. A row that gives
 * just a code is therefore decided by that code and not by an accidental match in the text.
 */
function apiError(init: { code?: string; message?: string; status?: number; details?: Json }): ApiException {
  return new ApiException({
    message: init.message ?? "failed",
    code: init.code,
    status: init.status,
    details: init.details,
    method: "POST",
    uri: "https://localhost:9/api/rostel/punch",
    time: new Date(0),
  });
}

describe("nextPunchType", () => {
  // Only punches after the last "out" count: for in, out, in the last "out" is at index 1, the
  // slice starts at 2 and holds one "in", so lunch is next. An open lunch is closed even when
  // lunch is not required, and an undefined rule acts like false. Types the function does not
  // know, such as "overtime", change nothing.
  it.each<[string[], boolean | undefined, string]>([
    [[], true, "in"],
    [["in"], true, "lunch_out"],
    [["in"], false, "out"],
    [["in"], undefined, "out"],
    [["in", "lunch_out"], false, "lunch_in"],
    [["in", "lunch_out"], undefined, "lunch_in"],
    [["in", "lunch_out", "lunch_in"], true, "out"],
    [["in", "out"], true, "in"],
    [["in", "out", "in"], true, "lunch_out"],
    [["in", "lunch_out", "lunch_in", "out", "in", "lunch_out"], true, "lunch_in"],
    [["lunch_out"], true, "in"],
    [["in", "lunch_in"], true, "lunch_out"],
    [["in", "overtime"], false, "out"],
  ])("after %j with lunch required %s proposes %s", (types, lunchRequired, expected) => {
    expect(nextPunchType(punches(...types), lunchRequired)).toBe(expected);
  });
});

describe("a day folded with the punches waiting on the device", () => {
  // Local times on 7 March; the queue holds ISO instants, the day key is the device's local date.
  const at = (day: number, hh: number) => new Date(2025, 2, day, hh, 0, 0).toISOString();
  // The defaults, day 7 at 9 o'clock, fall on the day being folded; a row passes day 6 to make a
  // punch of the day before.
  const queued = (type: string, day = 7, hh = 9) =>
    new OfflinePunch({ punchType: type, deviceId: "d", clientAt: at(day, hh) });
  // Must name the same date as day 7 in the builder above, or every queued punch would count as
  // one of another day.
  const today = "2025-03-07";

  // The last column holds one flag for each punch that was kept, so it also proves which were
  // dropped. Yesterday's "in" is dropped because an "in" never continues a shift, and yesterday's
  // "out" because no earlier "in" is open when it is reached. An empty time gives an invalid date
  // and is skipped before its day is compared.
  it.each<[string, string[], OfflinePunch[], string, boolean[]]>([
    ["nothing anywhere", [], [], "in", []],
    ["one clock-in queued", [], [queued("in")], "lunch_out", [true]],
    [
      "the server's clock-in, then a queued lunch",
      ["in"],
      [queued("lunch_out", 7, 12)],
      "lunch_in",
      [false, true],
    ],
    [
      "a whole day queued",
      [],
      [queued("in", 7, 8), queued("lunch_out", 7, 12), queued("lunch_in", 7, 13), queued("out", 7, 17)],
      "in",
      [true, true, true, true],
    ],
    ["a queued clock-in of yesterday, which does not count", [], [queued("in", 6, 22)], "in", []],
    [
      "yesterday's clock-out beside today's clock-in",
      [],
      [queued("out", 6, 18), queued("in", 7, 8)],
      "lunch_out",
      [true],
    ],
    [
      "an unreadable queued time",
      [],
      [new OfflinePunch({ punchType: "in", deviceId: "d", clientAt: "" })],
      "in",
      [],
    ],
  ])("%s", (_name, server, waiting, next, pending) => {
    const day = foldQueuedPunches(punches(...server), waiting, today);
    expect(day.map((p) => p.pending)).toEqual(pending);
    // Lunch is required in each row, which is why a lone clock-in leads to "lunch_out" and not to
    // "out".
    expect(
      nextPunchType(
        day.map((p) => p.item),
        true,
      ),
    ).toBe(next);
  });

  // The press time becomes the item's punchedAt unchanged. It is built from local 08:00 and
  // formatted in local time again, so the device's zone cancels out.
  it("shows a queued punch at the time it was pressed, with the zone it was made for", () => {
    const waiting = new OfflinePunch({
      punchType: "in",
      deviceId: "d",
      clientAt: queued("in", 7, 8).clientAt,
      zoneCode: "B2",
    });
    const p = foldQueuedPunches([], [waiting], today)[0]!;
    expect([fmtTime(p.item.punchedAt), p.item.zoneCode]).toEqual(["08:00", "B2"]);
  });
});

describe("buildPunchPayload", () => {
  // Yields just the three fixed keys by itself. A row below can then add one field and show
  // whether that field alone brings in a key.
  const base: PunchPayloadInput = {
    punchType: "in",
    deviceId: "dev",
    clientAt: "2025-03-07T00:30:59.000Z",
    offline: false,
    zoneCode: "",
  };

  it("writes every key in order when every condition holds", () => {
    const body = buildPunchPayload({
      ...base,
      badgeToken: "tok",
      lat: 31.2,
      lng: 121.5,
      note: "client visit",
      offline: true,
      zoneCode: "Z1",
    });
    // Compared as text because toEqual on objects would not notice a change in key order. The zone
    // code appears only because the base type is "in".
    expect(JSON.stringify(body)).toBe(
      '{"punch_type":"in","device_id":"dev","client_at":"2025-03-07T00:30:59.000Z","badge_token":"tok",' +
        '"lat":31.2,"lng":121.5,"note":"client visit","is_offline":true,"zone_code":"Z1"}',
    );
  });

  // Latitude and longitude go together or not at all, so half a position is never sent. The zone
  // row changes the type to "out", which is enough to drop a zone code that is not empty.
  it.each<[string, Partial<PunchPayloadInput>]>([
    ["a latitude without a longitude", { lat: 31.2 }],
    ["a longitude without a latitude", { lng: 121.5 }],
    ["an empty badge token", { badgeToken: "" }],
    ["an empty note", { note: "" }],
    ["an offline flag that is not set", { offline: false }],
    ["a zone code on a punch that is not in", { punchType: "out", zoneCode: "Z1" }],
    ["an empty zone code", { zoneCode: "" }],
  ])("carries only the three fixed keys for %s", (_name, extra) => {
    expect(Object.keys(buildPunchPayload({ ...base, ...extra }))).toEqual([
      "punch_type",
      "device_id",
      "client_at",
    ]);
  });

  // Zero is a real coordinate, so the check must be against null and not for truthiness. The note
  // is tested for emptiness but not trimmed.
  it("sends zero coordinates and keeps the note as given", () => {
    expect(buildPunchPayload({ ...base, lat: 0, lng: 0, note: " x " })).toMatchObject({
      lat: 0,
      lng: 0,
      note: " x ",
    });
  });
});

describe("punchGuardCodeOf", () => {
  // When no code matches exactly, the message is searched in the order of the guard list, not in
  // the order of its words. PUNCH_NO_CLOCK_IN stands before PUNCH_LUNCH_OPEN in that list, so it
  // wins although the message names it second.
  it.each<[string, unknown, string | undefined]>([
    ["an exact code", apiError({ code: "PUNCH_LUNCH_OPEN", message: "PUNCH_DUPLICATE" }), "PUNCH_LUNCH_OPEN"],
    [
      "the first guard named in the message",
      apiError({ message: "PUNCH_LUNCH_OPEN / PUNCH_NO_CLOCK_IN" }),
      "PUNCH_NO_CLOCK_IN",
    ],
    ["the message of a non-API error", new Error("PUNCH_DUPLICATE"), "PUNCH_DUPLICATE"],
    ["no guard at all", apiError({ code: "RATE_LIMITED" }), undefined],
  ])("recognises %s", (_name, error, expected) => {
    expect(punchGuardCodeOf(error)).toBe(expected);
  });
});

describe("classifyPunchError", () => {
  // Guards are tried first, by code and then by message, so a guard in the text beats
  // NOTE_REQUIRED as the code. The other codes are walked in list order with code and message
  // tested together: NOTE_REQUIRED in the message beats RATE_LIMITED as the code because its entry
  // comes earlier. An object without a prototype makes String() throw, which is caught and read as
  // an empty message.
  it.each<[string, unknown, PunchErrorKind]>([
    [
      "guard code over a guard in the message",
      apiError({ code: "PUNCH_LUNCH_OPEN", message: "PUNCH_DUPLICATE" }),
      PunchErrorKind.guardLunchOpen,
    ],
    [
      "guard in the message without a code",
      apiError({ message: "denied: PUNCH_NO_CLOCK_IN" }),
      PunchErrorKind.guardNoClockIn,
    ],
    ["not started", apiError({ code: "PUNCH_LUNCH_NOT_STARTED" }), PunchErrorKind.guardLunchNotStarted],
    ["duplicate", apiError({ code: "PUNCH_DUPLICATE" }), PunchErrorKind.guardDuplicate],
    [
      "guard in the message over a later code",
      apiError({ code: "NOTE_REQUIRED", message: "PUNCH_DUPLICATE" }),
      PunchErrorKind.guardDuplicate,
    ],
    [
      "an earlier code in the message over a later exact code",
      apiError({ code: "RATE_LIMITED", message: "NOTE_REQUIRED" }),
      PunchErrorKind.noteRequired,
    ],
    ["location", apiError({ code: "PUNCH_LOCATION_REQUIRED" }), PunchErrorKind.locationRequired],
    ["badge", apiError({ code: "BADGE_NOT_FOUND" }), PunchErrorKind.badgeNotFound],
    ["revoked badge", apiError({ status: 410, code: "BADGE_REVOKED" }), PunchErrorKind.badgeRevoked],
    ["rate", apiError({ message: "RATE_LIMITED" }), PunchErrorKind.rateLimited],
    ["employee missing", apiError({ code: "EMPLOYEE_NOT_FOUND" }), PunchErrorKind.employeeNotFound],
    ["employee inactive", apiError({ code: "EMPLOYEE_INACTIVE" }), PunchErrorKind.employeeInactive],
    ["a non-API error naming a code", new TypeError("EMPLOYEE_INACTIVE"), PunchErrorKind.employeeInactive],
    ["a transport failure", apiError({ code: "NETWORK" }), PunchErrorKind.generic],
    ["unauthorized", apiError({ code: "UNAUTHORIZED", status: 401 }), PunchErrorKind.generic],
    ["an unknown code", apiError({ code: "INSERT_FAILED", status: 500 }), PunchErrorKind.generic],
    [
      "a failed record read",
      new TypeError('"punch_type": expected text, got number'),
      PunchErrorKind.generic,
    ],
    ["a value that is not an error", 42, PunchErrorKind.generic],
    ["a value without a text form", Object.create(null), PunchErrorKind.generic],
  ])("sorts %s", (_name, error, kind) => {
    expect(classifyPunchError(error).kind).toBe(kind);
  });

  // The fallback to the nearest fence happens only for null or missing values, so an empty name
  // blocks it and is then itself dropped. Name and distance fall back separately. Math.round(-2.5)
  // would give -2; rounding the absolute value to 3 and restoring the sign gives -3.
  it.each<[string, Json | undefined, string | undefined, number | undefined]>([
    [
      "the nearest fence when no fence is named",
      { nearest_fence_name: "Dock A", nearest_distance_m: 152.5 },
      "Dock A",
      153,
    ],
    [
      "the named fence over the nearest",
      { fence_name: "Gate", nearest_fence_name: "Dock A", distance_m: 12.4, nearest_distance_m: 99 },
      "Gate",
      12,
    ],
    [
      "a null fence name as missing",
      { fence_name: null, nearest_fence_name: "Dock A", distance_m: null, nearest_distance_m: 7 },
      "Dock A",
      7,
    ],
    [
      "an empty fence name hiding the nearest",
      { fence_name: "", nearest_fence_name: "Dock A", distance_m: 40 },
      undefined,
      40,
    ],
    ["values of the wrong type as absent", { fence_name: 5, distance_m: "40" }, undefined, undefined],
    ["negative halves away from zero", { distance_m: -2.5 }, undefined, -3],
    ["details that are not an object", ["Dock A", 40], undefined, undefined],
    ["no details", undefined, undefined, undefined],
  ])("takes for out-of-fence %s", (_name, details, fenceName, distanceM) => {
    const error = classifyPunchError(apiError({ code: "PUNCH_OUT_OF_FENCE", status: 422, details }));
    expect(error).toMatchObject({ kind: PunchErrorKind.outOfFence, fenceName, distanceM });
  });

  // Uses toBe, so an equal but newly built error would not pass.
  it("gives the shared value for kinds without extra data", () => {
    expect(classifyPunchError(apiError({ code: "RATE_LIMITED" }))).toBe(
      PunchError.of(PunchErrorKind.rateLimited),
    );
  });
});

describe("isTransportFailure", () => {
  // Any status means the server answered, and so does a code other than NETWORK or TIMEOUT. The
  // plain Error shows that the message is not searched here, unlike in classifyPunchError.
  it.each<[string, unknown, boolean]>([
    ["code NETWORK", apiError({ code: "NETWORK" }), true],
    ["code TIMEOUT", apiError({ code: "TIMEOUT" }), true],
    ["neither code nor status", apiError({}), true],
    ["a status without a code", apiError({ status: 502 }), false],
    ["a code without a status", apiError({ code: "PUNCH_DUPLICATE" }), false],
    ["UNAUTHORIZED with 401", apiError({ code: "UNAUTHORIZED", status: 401 }), false],
    ["an error that is no ApiException", new Error("NETWORK"), false],
  ])("for %s is %s", (_name, error, expected) => {
    expect(isTransportFailure(error)).toBe(expected);
  });
});

describe("dates and times", () => {
  // The expected texts below hold only at UTC+8.
  runInTimeZone("Asia/Shanghai");

  // The first two rows are the first and last second of one local day; a date-time text without a
  // zone is read as local time.
  it.each<[string, string]>([
    ["2025-03-07T00:00:00", "2025-03-07"],
    ["2025-03-07T23:59:59", "2025-03-07"],
    ["2025-12-25T09:00:00", "2025-12-25"],
    // 20:00 UTC is already the next morning at UTC+8.
    ["2025-03-06T20:00:00Z", "2025-03-07"],
  ])("todayStr at %s is %s", (instant, expected) => {
    expect(todayStr(new Date(instant))).toBe(expected);
  });

  // With offset -01:00, 23:59:59 on the 6th is 00:59:59 UTC on the 7th, hence 08:59 here; 09:30 at
  // +0530 is 04:00 UTC, hence 12:00. A bare date means local midnight, where Date.parse would take
  // UTC and show 08:00. 30 February and hour 24 are refused instead of rolling over to the next
  // day.
  it.each<[string | null | undefined, string]>([
    ["2025-03-07T00:30:59Z", "08:30"],
    ["2025-03-07T00:30:59.999999Z", "08:30"],
    ["2025-03-06T23:59:59-01:00", "08:59"],
    ["2025-03-07T09:30:00+0530", "12:00"],
    ["2025-03-07T09:30:00+01", "16:30"],
    ["2025-03-07T06:05:59", "06:05"],
    ["2025-03-07 06:05", "06:05"],
    ["20250307T063000Z", "14:30"],
    ["2025-03-07", "00:00"],
    ["not a time", ""],
    ["2025-02-30T10:00:00Z", ""],
    ["2025-03-07T24:00:00Z", ""],
    ["", ""],
    [null, ""],
    [undefined, ""],
  ])("fmtTime of %j on a UTC+8 device is %j", (text, expected) => {
    expect(fmtTime(text)).toBe(expected);
  });

  // Two digits are a minimum: 123 is not cut.
  it.each<[number, string]>([
    [5, "05"],
    [0, "00"],
    [12, "12"],
    [123, "123"],
  ])("_pad2(%d) is %s", (n, expected) => {
    expect(_pad2(n)).toBe(expected);
  });
});
