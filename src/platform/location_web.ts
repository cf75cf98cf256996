/*
 * Turns the browser's callback-based geolocation into a channel handler that gives one promise per
 * call. A missing geolocation and the three known error codes come back as ordinary replies with a
 * `state`, while an unsupported method, an unknown code or a thrown error rejects with a
 * `PlatformException`.
 */
import { type ChannelArgs, LOCATION_CHANNEL, type MethodHandler } from "./channel_handlers";
import { PlatformException } from "./method_channel";

const DEFAULT_TIMEOUT_MS = 12_000;

// GeolocationPositionError codes; named here because the constants are absent outside browsers.
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

function timeoutOf(args: ChannelArgs): number {
  const value = args?.["timeoutMs"];
  // Zero, negative, infinite, NaN and non-number values fall back to 12000; 5000 stays 5000.
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : DEFAULT_TIMEOUT_MS;
}

/** The location channel answered by the browser's geolocation, in the native side's reply form. */
export function locationWebHandler(geolocation: Geolocation | undefined): MethodHandler {
  return async (method, args) => {
    if (method !== "getCurrentPosition")
      throw new PlatformException("UNIMPLEMENTED", `${LOCATION_CHANNEL}.${method}`);
    if (!geolocation) return { state: "unavailable" };
    return new Promise<Record<string, unknown>>((resolve, reject) => {
      // A throw inside a promise executor would reject with the raw error, so it is caught and
      // converted.
      try {
        geolocation.getCurrentPosition(
          (pos) => resolve({ state: "fix", lat: pos.coords.latitude, lng: pos.coords.longitude }),
          (err) => {
            if (err.code === PERMISSION_DENIED) resolve({ state: "denied" });
            else if (err.code === POSITION_UNAVAILABLE) resolve({ state: "unavailable" });
            else if (err.code === TIMEOUT) resolve({ state: "timeout" });
            else reject(new PlatformException("ERROR", err.message));
          },
          { enableHighAccuracy: true, timeout: timeoutOf(args), maximumAge: 0 },
        );
      } catch (e) {
        reject(new PlatformException("ERROR", e instanceof Error ? e.message : String(e)));
      }
    });
  };
}
