/*
 * Checks the day spans and day keys of time zones against instants whose UTC offsets are written
 * out. Spans accepted by `knowDaySpan` stay in a map of the module from one test to the next, so a
 * test that stores one needs a zone the others do not rely on.
 */
import { describe, expect, it } from "vitest";
import { dayKeyIn, daySpanIn, knowDaySpan } from "./local_date";

const HOUR = 3_600_000;

describe("daySpanIn", () => {
  it.each<[string, string, string, number]>([
    ["an ordinary day in Shanghai", "Asia/Shanghai", "2026-06-04T00:00:00+08:00", 24],
    ["the day New York's clocks go forward", "America/New_York", "2026-03-08T00:00:00-05:00", 23],
    ["the day London's clocks go back", "Europe/London", "2026-10-25T00:00:00+01:00", 25],
    ["a day half an hour off the hour", "Asia/Kolkata", "2026-01-15T00:00:00+05:30", 24],
  ])("runs %s from its midnight to the next", (_name, zone, midnight, hours) => {
    const key = midnight.slice(0, 10);
    // The expected start comes from the offset in the text, not from the code tested: midnight in
    // Kolkata at +05:30 is 18:30 UTC of 14 January.
    const span = daySpanIn(zone, key);
    expect(span?.from).toBe(Date.parse(midnight));
    expect(span && (span.until - span.from) / HOUR).toBe(hours);
  });

  it.each([
    ["a zone this device does not know", "Mars/Olympus_Mons", "2026-06-04"],
    ["a key that is not a date", "Asia/Shanghai", "04/06/2026"],
  ])("is undefined for %s", (_name, zone, key) => {
    // The malformed key already fails the date pattern; the unknown zone gets further and stops
    // where no formatter can be made for it.
    expect(daySpanIn(zone, key)).toBeUndefined();
  });
});

describe("dayKeyIn with a known day span", () => {
  it("answers an instant within the span from it alone, and one outside it by the zone's calendar", () => {
    // A zone no other test of this file uses. The span told is not the zone's real day: its last hours
    // are the next day there, so only the span can name them.
    const zone = "Pacific/Chatham";
    // Starts 10 hours after the key's midnight in UTC and lasts 24, within the limits of 12 and of
    // 23 to 25, so it is accepted.
    const span = { from: Date.parse("2026-06-03T10:00:00Z"), until: Date.parse("2026-06-04T10:00:00Z") };
    knowDaySpan(zone, "2026-06-03", span);
    expect(dayKeyIn(new Date(span.from), zone)).toBe("2026-06-03");
    // 09:59 UTC is 22:44 of 4 June at UTC+12:45.
    expect(dayKeyIn(new Date(span.until - 1), zone)).toBe("2026-06-03");
    // `until` is exclusive: this instant goes to the formatter, which reads 22:45 of 4 June.
    expect(dayKeyIn(new Date(span.until), zone)).toBe("2026-06-04");
  });

  it("is the span of that day, as told, and another day of the zone is worked out", () => {
    const zone = "America/St_Johns";
    // The very object told comes back: nothing was worked out for that day.
    const span = { from: Date.parse("2026-06-03T02:30:00Z"), until: Date.parse("2026-06-04T02:30:00Z") };
    knowDaySpan(zone, "2026-06-03", span);
    expect(daySpanIn(zone, "2026-06-03")).toBe(span);
    expect(daySpanIn(zone, "2026-06-04")?.from).toBe(Date.parse("2026-06-04T02:30:00Z"));
  });

  // The first row has a fitting length but starts decades away from its key. The other two start 8
  // hours before their key's midnight in UTC, which is allowed, and break only the limits on
  // length.
  it.each([
    ["a day far from the span", "2001-01-01", "2026-06-03T16:00:00Z", 24],
    ["a span too long for one day", "2026-06-04", "2026-06-03T16:00:00Z", 30],
    ["a span too short for one day", "2026-06-04", "2026-06-03T16:00:00Z", 20],
  ])("does not believe a stored span that cannot be its day: %s", (_name, key, from, hours) => {
    const zone = "Asia/Shanghai";
    const span = { from: Date.parse(from), until: Date.parse(from) + hours * HOUR };
    knowDaySpan(zone, key, span);
    expect(dayKeyIn(new Date(span.from + HOUR), zone)).toBe("2026-06-04");
  });
});
