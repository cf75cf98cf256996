import type { FetchFn } from "../../platform/http";
import { type Timers, withinTime } from "../../platform/timers";
import { ATTEMPT_LIMIT_MS } from "../api_client";

/**
 * The sign-in did not reach the backend: no connection, a line that never answers within the
 * organisation API's own limit, a gateway that could not pass it on, or the backend client's code that
 * could not be fetched. Nothing was judged, so the e-mail and password are not in question.
 */
export class SignInUnreachable extends Error {
  override name = "SignInUnreachable";
}

class SignInTimedOut extends Error {
  override name = "SignInTimedOut";
}

/**
 * `fetchFn`, with a password sign-in given up (its request aborted) once it has waited as long as any
 * request of the organisation API may: a phone on a line that swallows packets would otherwise wait
 * for ever, and a sign-in answered after the user was told it failed would still sign them in.
 */
export function limitPasswordSignIn(fetchFn: FetchFn, timers: () => Timers): FetchFn {
  return async (input, init) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    if (!url.includes("grant_type=password")) return fetchFn(input, init);
    const controller = new AbortController();
    const outer = init?.signal;
    if (outer?.aborted) controller.abort(outer.reason);
    outer?.addEventListener("abort", () => controller.abort(outer.reason), { once: true });
    const answer = await withinTime(
      timers(),
      ATTEMPT_LIMIT_MS,
      fetchFn(input, { ...init, signal: controller.signal }),
    );
    if (answer !== "late") return answer;
    controller.abort(new SignInTimedOut());
    throw new SignInTimedOut(`no answer within ${ATTEMPT_LIMIT_MS / 1000} s`);
  };
}
