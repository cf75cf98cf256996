/*
 * Pins down which texts count as an integer: a text such as "12.5" must give undefined, not the 12
 * that `parseInt` alone would read.
 */
import { describe, expect, it } from "vitest";
import { parseIntegerText } from "./json";

describe("parseIntegerText", () => {
  it.each([
    ["12", 12],
    [" 12 ", 12],
    ["+7", 7],
    ["-3", -3],
    ["007", 7],
    ["12.5", undefined],
    ["1e3", undefined],
    ["0x1e", undefined],
    ["", undefined],
    ["- 3", undefined],
    ["abc", undefined],
    ["true", undefined],
  ])("reads %j as %j", (text, expected) => {
    expect(parseIntegerText(text)).toBe(expected);
  });
});
