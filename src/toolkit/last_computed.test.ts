import { expect, it } from "vitest";
import { lastComputed } from "./last_computed";

it("computes again only when an input is no longer the same value", () => {
  let runs = 0;
  const sum = lastComputed((xs: readonly number[], extra: number) => {
    runs++;
    return { total: xs.reduce((a, b) => a + b, extra) };
  });
  const list = [1, 2];
  const first = sum(list, 0);
  expect(sum(list, 0)).toBe(first);
  expect(runs).toBe(1);
  // An equal but new list is a new input; so is another number.
  expect(sum([1, 2], 0)).toEqual({ total: 3 });
  expect(sum(list, 4)).toEqual({ total: 7 });
  expect(runs).toBe(3);
});
