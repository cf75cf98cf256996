/*
 * Checks that a stored hash names the cost it was made with, and that a password can be verified
 * from that stored form at both costs.
 */
import { describe, expect, it } from "vitest";
import { DEMO_HASH_COST, hashPassword, TEST_HASH_COST, verifyPassword } from "./password.ts";

describe("password hashes", () => {
  it.each([
    ["the demo's", DEMO_HASH_COST],
    ["a test server's", TEST_HASH_COST],
  ])("at %s cost keep the cost in the stored form and check only the right password", async (_, cost) => {
    const stored = await hashPassword("correct horse", cost);
    // The slice leaves out salt and hash, which differ from run to run.
    expect(stored.split("$").slice(0, 4)).toEqual(["scrypt", String(cost), "8", "1"]);
    expect(await verifyPassword("correct horse", stored)).toBe(true);
    expect(await verifyPassword("correct hors", stored)).toBe(false);
  });

  it("hashes at the demo's cost when no cost is named", async () => {
    expect((await hashPassword("pw-1")).split("$")[1]).toBe(String(DEMO_HASH_COST));
  });
});
