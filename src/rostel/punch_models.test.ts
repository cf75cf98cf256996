/*
 * Checks how punch records are read from JSON and how those kept on the device are written back.
 * The readers are lenient in some places and strict in others: odd numbers and flags fall back to
 * a default, while a text field of the wrong type throws a TypeError. Containers of the wrong
 * shape are ignored, but a bad field inside a proper object still fails the whole read. The stored
 * records are also sent through their own writers, so both directions must agree on key names and
 * on what is left out.
 */
import { describe, expect, it } from "vitest";
import type { Json, JsonObject } from "../toolkit/json";
import {
  _asInt,
  MyPunches,
  OfflinePunch,
  OfflineSyncFailure,
  PunchError,
  PunchErrorKind,
  PunchItem,
  PunchResult,
  ZoneOption,
} from "./punch_models";

describe("_asInt", () => {
  // Numbers are cut toward zero, so -2.5 gives -2, but a text must be a whole integer: 15.7 gives
  // 15 while "15.7" gives 0. Surrounding spaces, a sign and hexadecimal digits are accepted in a
  // text. true and [12] give 0, although Number() would turn them into 1 and 12.
  it.each<[Json | undefined, number]>([
    [15, 15],
    [15.7, 15],
    [7.9, 7],
    [-2.5, -2],
    ["15", 15],
    [" 12 ", 12],
    ["+12", 12],
    ["-12", -12],
    ["0x1F", 31],
    ["-0x10", -16],
    ["15.7", 0],
    ["12.5", 0],
    ["abc", 0],
    ["", 0],
    ["0x", 0],
    ["1 2", 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [[12], 0],
    [{ n: 12 }, 0],
  ])("reads %j as %d", (value, expected) => {
    expect(_asInt(value)).toBe(expected);
  });
});

describe("PunchItem.fromJson", () => {
  // toEqual treats an undefined property like a missing one, so this fixes the values of the
  // defaults and not which keys the object has.
  it("fills every missing key with its default", () => {
    expect(PunchItem.fromJson({ punch_type: "in" })).toEqual(
      new PunchItem({
        punchType: "in",
        punchedAt: "",
        inFence: undefined,
        isMakeup: false,
        note: undefined,
        lateMin: 0,
        earlyLeaveMin: 0,
        abnormal: false,
      }),
    );
  });

  // The same value goes into both minute fields, so they must follow one conversion. Unreadable
  // minutes become 0 and do not fail the record.
  it.each<[Json, number]>([
    [15, 15],
    [15.7, 15],
    ["15", 15],
    ["15.7", 0],
    ["abc", 0],
    [null, 0],
    [true, 0],
  ])("reads late_min %j as %d", (lateMin, expected) => {
    expect(PunchItem.fromJson({ late_min: lateMin, early_leave_min: lateMin })).toMatchObject({
      lateMin: expected,
      earlyLeaveMin: expected,
    });
  });

  // The two kinds of flag fail differently: in_fence becomes undefined, meaning not known, while
  // the others become false for anything but a real true, even 1.
  it("tolerates surprising types for the lenient and strict-true booleans", () => {
    expect(PunchItem.fromJson({ in_fence: "true", is_makeup: 1, abnormal: "true" })).toMatchObject({
      inFence: undefined,
      isMakeup: false,
      abnormal: false,
    });
    // A real false for in_fence must stay false and not merge with the undefined of an unknown
    // answer.
    expect(PunchItem.fromJson({ in_fence: false, is_makeup: true, abnormal: true })).toMatchObject({
      inFence: false,
      isMakeup: true,
      abnormal: true,
    });
  });

  // A wrong type in a text field is an error and is not turned into text. classifyPunchError sorts
  // such a TypeError as generic.
  it.each<[string, JsonObject]>([
    ["a numeric punch_type", { punch_type: 5 }],
    ["a numeric note", { punch_type: "in", note: 3 }],
    ["a boolean punched_at", { punched_at: true }],
  ])("fails on %s", (_name, json) => {
    expect(() => PunchItem.fromJson(json)).toThrow(TypeError);
  });
});

describe("PunchResult.fromJson", () => {
  // The id and the time come from the nested punch object, all else from the top level. The
  // minutes follow the lenient rule: "3" gives 3 and 2.9 gives 2.
  it("reads the punch object and the top-level fields", () => {
    const r = PunchResult.fromJson({
      punch: { id: "p1", punched_at: "2025-03-07T00:30:59Z" },
      employee_name: "Ana",
      in_fence: true,
      fence_name: "Dock A",
      fence_source: "zone",
      late_min: "3",
      early_leave_min: 2.9,
      abnormal: true,
      abnormal_reason: "late",
    });
    expect(r).toEqual(
      new PunchResult({
        punchId: "p1",
        punchedAt: "2025-03-07T00:30:59Z",
        employeeName: "Ana",
        inFence: true,
        fenceName: "Dock A",
        fenceSource: "zone",
        lateMin: 3,
        earlyLeaveMin: 2,
        abnormal: true,
        abnormalReason: "late",
      }),
    );
  });

  // A punch entry of the wrong shape costs only the two values it would have held; the employee's
  // name is still read.
  it.each<[string, Json]>([
    ["a text", "p1"],
    ["a list", [{ id: "p1" }]],
  ])("ignores a punch entry that is %s", (_name, punch) => {
    const r = PunchResult.fromJson({ punch, employee_name: "Ana" });
    expect(r.punchId).toBeUndefined();
    expect(r.punchedAt).toBeUndefined();
    expect(r.employeeName).toBe("Ana");
  });

  // Once the entry is an object its fields are read strictly, so a numeric id fails the whole
  // result and is not ignored.
  it("fails when the punch object has a numeric id", () => {
    expect(() => PunchResult.fromJson({ punch: { id: 7 } })).toThrow(TypeError);
  });

  it("fails when a top-level optional text has another type", () => {
    expect(() => PunchResult.fromJson({ fence_name: 1 })).toThrow(TypeError);
  });
});

describe("MyPunches.fromJson", () => {
  it("skips list elements that are not objects", () => {
    const m = MyPunches.fromJson({ punches: [1, "x", { punch_type: "out" }] });
    expect(m.punches.map((p) => p.punchType)).toEqual(["out"]);
  });

  it("gives an empty list when punches is not a list", () => {
    expect(MyPunches.fromJson({ punches: { punch_type: "in" } }).punches).toEqual([]);
  });

  // Elements that are not objects are skipped, but an object that cannot be read fails the whole
  // list. Dropping it quietly would leave a shorter day, and nextPunchType would then propose from
  // the wrong state.
  it("fails when one element of the list cannot be read", () => {
    expect(() => MyPunches.fromJson({ punches: [{ punch_type: "in" }, { punch_type: 5 }] })).toThrow(
      TypeError,
    );
  });

  // Undefined means the rule is not known, whether the value is null, the key is missing or shift
  // is not an object. nextPunchType asks for lunch only on true, so unknown acts like false there.
  it.each<[JsonObject, boolean | undefined]>([
    [{ shift: { lunch_required: true } }, true],
    [{ shift: { lunch_required: false } }, false],
    [{ shift: { lunch_required: null } }, undefined],
    [{ shift: {} }, undefined],
    [{ shift: "day" }, undefined],
    [{}, undefined],
  ])("reads the lunch rule of %j as %s", (json, expected) => {
    expect(MyPunches.fromJson(json).lunchRequired).toBe(expected);
  });

  it("fails when lunch_required is neither a boolean nor null", () => {
    expect(() => MyPunches.fromJson({ shift: { lunch_required: "yes" } })).toThrow(TypeError);
  });

  // A name of spaces only counts as no name. The second read goes through toJson, so the writer
  // must put the name where the reader looks for it.
  it.each<[JsonObject, string | undefined]>([
    [{ site: { id: "s1", name: "Shanghai Central Depot" } }, "Shanghai Central Depot"],
    [{ site: { name: "  " } }, undefined],
    [{ site: null }, undefined],
    [{ site: "Depot" }, undefined],
    [{}, undefined],
  ])("reads the site's name of %j as %s, and keeps it in the remembered form", (json, name) => {
    const day = MyPunches.fromJson(json);
    expect(day.siteName).toBe(name);
    expect(MyPunches.fromJson(day.toJson()).siteName).toBe(name);
  });
});

describe("ZoneOption.fromJson", () => {
  // The zone code stands in for a name that is missing or null, and only a real true makes a zone
  // primary: "yes" gives false.
  it.each<[JsonObject, string, string, boolean]>([
    [{ zone_code: "A1" }, "A1", "A1", false],
    [{}, "", "", false],
    [{ zone_code: "A1", zone_name: "Dock", is_primary: true }, "A1", "Dock", true],
    [{ zone_code: "A1", zone_name: null, is_primary: "yes" }, "A1", "A1", false],
  ])("reads %j", (json, code, name, primary) => {
    expect(ZoneOption.fromJson(json)).toEqual(new ZoneOption(code, name, primary));
  });

  it.each<JsonObject>([{ zone_code: "A1", zone_name: 3 }, { zone_code: 3 }])("fails on %j", (json) => {
    expect(() => ZoneOption.fromJson(json)).toThrow(TypeError);
  });
});

describe("OfflinePunch", () => {
  // The note is empty and not absent, which lets the tests tell leaving out undefined fields from
  // leaving out empty ones.
  const full = new OfflinePunch({
    punchType: "in",
    lat: 31.2,
    lng: 121.5,
    deviceId: "dev",
    note: "",
    clientAt: "2025-03-07T00:30:59.123Z",
    zoneCode: "Z1",
    userId: "u1",
  });

  it("writes its keys in order, present optional texts even when empty", () => {
    expect(Object.keys(full.toJson())).toEqual([
      "punch_type",
      "lat",
      "lng",
      "device_id",
      "note",
      "client_at",
      "zone_code",
      "user_id",
    ]);
    expect(full.toJson()["note"]).toBe("");
  });

  // Checked as text, which also fixes the order of the three keys that remain.
  it("leaves absent optional fields out of the written object", () => {
    const bare = new OfflinePunch({ punchType: "out", deviceId: "dev", clientAt: "t" });
    expect(JSON.stringify(bare.toJson())).toBe('{"punch_type":"out","device_id":"dev","client_at":"t"}');
  });

  // The trip through JSON text matters because that is where undefined values vanish. Comparing
  // the written forms as well catches a key that toEqual would overlook on the instances.
  it.each([
    ["with every field", full],
    ["without optional fields", new OfflinePunch({ punchType: "out", deviceId: "d", clientAt: "t" })],
  ])("reads back what it wrote %s, also through JSON text", (_name, punch) => {
    const back = OfflinePunch.fromJson(JSON.parse(JSON.stringify(punch.toJson())) as JsonObject);
    expect(back).toEqual(punch);
    expect(back.toJson()).toEqual(punch.toJson());
  });

  // A missing time is read as an empty text and does not fail. foldQueuedPunches later skips such
  // a punch, because its date is invalid.
  it("reads integer coordinates, a missing client_at and an entry written before user ids existed", () => {
    const p = OfflinePunch.fromJson({ punch_type: "in", lat: 31, lng: 121, device_id: "d" });
    expect(p).toMatchObject({ lat: 31, lng: 121, clientAt: "", userId: undefined });
  });

  // Coordinates are not converted from text the way minute counts are: "31" is refused.
  it.each<JsonObject>([{ lat: "31" }, { punch_type: 5 }, { user_id: 42 }])("fails on %j", (json) => {
    expect(() => OfflinePunch.fromJson(json)).toThrow(TypeError);
  });
});

describe("OfflineSyncFailure", () => {
  // Unlike the optional fields of OfflinePunch, these three keys are written even when empty; only
  // user_id is left out when absent.
  it("reads {} as three empty texts and writes all three keys back", () => {
    const f = OfflineSyncFailure.fromJson({});
    expect(f).toMatchObject({ punchType: "", clientAt: "", reasonText: "", userId: undefined });
    expect(JSON.stringify(f.toJson())).toBe('{"punch_type":"","client_at":"","reason_text":""}');
  });

  it("writes the user id last when it has one and reads it back", () => {
    const f = new OfflineSyncFailure({ punchType: "in", clientAt: "t", reasonText: "why", userId: "u1" });
    expect(Object.keys(f.toJson())).toEqual(["punch_type", "client_at", "reason_text", "user_id"]);
    expect(OfflineSyncFailure.fromJson(f.toJson())).toEqual(f);
  });
});

describe("PunchError", () => {
  // Identity is checked, not equality: callers hold the same object, so changing one would change
  // it for all of them.
  it("shares one value per kind without extra data", () => {
    expect(PunchError.of(PunchErrorKind.generic)).toBe(PunchError.of(PunchErrorKind.generic));
    expect(PunchError.of(PunchErrorKind.rateLimited)).toMatchObject({
      kind: PunchErrorKind.rateLimited,
      fenceName: undefined,
      distanceM: undefined,
    });
  });
});
