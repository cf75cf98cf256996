/*
 * Pins the wording of durations, day titles and saved moments for given languages, comparing whole
 * strings so that a changed separator or unit fails.
 */
import { describe, expect, it } from "vitest";
import { formatDayTitle, formatDuration, formatSavedAt } from "./records_format";

describe("words of the Records tab", () => {
  // 445 minutes is 7 × 60 + 25, so both units appear; 480 leaves no minutes and names hours alone;
  // -5 is raised to 0.
  it.each([
    ["en", 0, "0 min"],
    ["en", 45, "45 min"],
    ["en", 480, "8 hr"],
    ["en", 445, "7 hr, 25 min"],
    ["zh", 445, "7小时25分钟"],
    ["fr", 445, "7\u202fh et 25\u00a0min"],
    ["en", -5, "0 min"],
  ])("a worked time in %s of %i minutes reads %s", (lang, minutes, text) => {
    expect(formatDuration(lang, minutes)).toBe(text);
  });

  it("names the weekday and date of a local day in the chosen language", () => {
    expect(formatDayTitle("en", "2025-03-07")).toBe("Fri, Mar 7");
    expect(formatDayTitle("es", "2025-03-07")).toBe("vie, 7 mar");
  });

  it("gives no time for a saved moment it cannot read", () => {
    expect(formatSavedAt("en", "yesterday")).toBe("");
  });
});
