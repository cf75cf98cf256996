/*
 * Checks the browser's location handler against a hand-made geolocation, so no real position or
 * permission is involved. Each test builds the handler, calls it as a channel would, with a method
 * name and arguments, and compares the reply or the rejection.
 */
import { describe, expect, it } from "vitest";
import { locationWebHandler } from "./location_web";
import { PlatformException } from "./method_channel";

type Outcome = { coords: [number, number] } | { errorCode: number };

/** A geolocation that settles every request with `outcome` and remembers the options it was given. */
function fakeGeolocation(outcome: Outcome) {
  // The caller gets this same array back, so options recorded by later requests show up in it.
  const seen: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition(
      success: PositionCallback,
      failure?: PositionErrorCallback | null,
      options?: PositionOptions,
    ) {
      // Options are recorded before either callback runs, so they are there once the reply has
      // been awaited.
      seen.push(options ?? {});
      // The callbacks run synchronously, inside `getCurrentPosition`, so the handler's promise
      // settles without timers.
      if ("coords" in outcome) {
        const [latitude, longitude] = outcome.coords;
        success({ coords: { latitude, longitude }, timestamp: 0 } as GeolocationPosition);
      } else {
        failure?.({ code: outcome.errorCode, message: "geo failed" } as GeolocationPositionError);
      }
    },
  } as unknown as Geolocation;
  return { geolocation, seen };
}

describe("locationWebHandler", () => {
  it("answers a position as a fix and passes the native budget on as the time-out", async () => {
    const { geolocation, seen } = fakeGeolocation({ coords: [31.2, 121.5] });
    const reply = await locationWebHandler(geolocation)("getCurrentPosition", { timeoutMs: 12000 });
    expect(reply).toEqual({ state: "fix", lat: 31.2, lng: 121.5 });
    // `toMatchObject` leaves further options, such as the accuracy setting, free to change.
    expect(seen[0]).toMatchObject({ timeout: 12000, maximumAge: 0 });
  });

  it.each<[number, string]>([
    [1, "denied"],
    [2, "unavailable"],
    [3, "timeout"],
  ])("maps geolocation error code %d to %s", async (errorCode, state) => {
    const { geolocation } = fakeGeolocation({ errorCode });
    expect(await locationWebHandler(geolocation)("getCurrentPosition", { timeoutMs: 12000 })).toEqual({
      state,
    });
  });

  it("answers unavailable when the browser has no geolocation", async () => {
    expect(await locationWebHandler(undefined)("getCurrentPosition", { timeoutMs: 12000 })).toEqual({
      state: "unavailable",
    });
  });

  it("raises for an unknown error code and for a method it does not know", async () => {
    // 9 lies outside the three mapped codes, 1 to 3, so the handler rejects instead of replying
    // with a state.
    const { geolocation } = fakeGeolocation({ errorCode: 9 });
    await expect(locationWebHandler(geolocation)("getCurrentPosition", undefined)).rejects.toBeInstanceOf(
      PlatformException,
    );
    // The method name is checked before geolocation is used, so the fake's outcome plays no part
    // here.
    await expect(locationWebHandler(geolocation)("watchPosition", undefined)).rejects.toMatchObject({
      code: "UNIMPLEMENTED",
    });
  });
});
