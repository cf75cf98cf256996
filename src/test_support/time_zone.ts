import { afterAll, beforeAll } from "vitest";

/** Runs the tests of the calling file (or `describe` block) with the device's clock in `zone`. */
export function runInTimeZone(zone: string): void {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}
