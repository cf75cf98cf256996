import { logDropped } from "../../platform/dropped";
import type { FetchFn } from "../../platform/http";
import { platform } from "../../platform/index";

/** A small HTTP client whose `close` aborts every request it has in flight. */
export class UpdateHttpClient {
  private readonly inFlight = new Set<AbortController>();
  private _closed = false;

  /** Without `fetchFn`, the platform's fetch at the time of each request. */
  constructor(private readonly fetchFn?: FetchFn) {}

  get isClosed(): boolean {
    return this._closed;
  }

  /** GET `url`, never following a redirect; aborting `signal` or closing the client, before or during the body, makes it fail. */
  async get(url: string, signal?: AbortSignal): Promise<Response> {
    if (this._closed) throw new Error("client closed");
    const controller = new AbortController();
    const onAbort = () => controller.abort(signal?.reason);
    if (signal?.aborted) controller.abort(signal.reason);
    signal?.addEventListener("abort", onAbort);
    const finish = () => {
      this.inFlight.delete(controller);
      signal?.removeEventListener("abort", onAbort);
    };
    this.inFlight.add(controller);
    let response: Response;
    try {
      const fetchFn = this.fetchFn ?? platform().fetch;
      // The host rule is checked on the address asked for, so no answer may send the request elsewhere.
      response = await fetchFn(url, { method: "GET", signal: controller.signal, redirect: "error" });
    } catch (e) {
      finish();
      throw e;
    }
    if (response.redirected) {
      finish();
      await response.body?.cancel().catch(() => {});
      throw new Error("redirected");
    }
    // The request stays in flight after the headers, since the body still belongs to it; it ends
    // when the body is read to its end, fails or is cancelled.
    const body = response.body;
    if (body === null) {
      finish();
      return response;
    }
    const reader = body.getReader();
    const tracked = new ReadableStream<Uint8Array>(
      {
        async pull(sink) {
          try {
            const { done, value } = await reader.read();
            if (done) {
              finish();
              sink.close();
            } else {
              sink.enqueue(value);
            }
          } catch (e) {
            finish();
            sink.error(e);
          }
        },
        async cancel(reason) {
          finish();
          await reader.cancel(reason);
        },
      },
      { highWaterMark: 0 },
    );
    return new Response(tracked, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  }

  close(): void {
    this._closed = true;
    for (const c of this.inFlight) c.abort(new Error("client closed"));
    this.inFlight.clear();
  }
}

export class BodyTooLong extends Error {}

/** The whole body, or a failure as soon as it grows past `limit` bytes (the rest is never read). */
export async function readBounded(response: Response, limit: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get("content-length"));
  if (declared > limit) {
    await response.body
      ?.cancel()
      .catch((e: unknown) =>
        logDropped("the body of a download declared too long could not be cancelled", e),
      );
    throw new BodyTooLong();
  }
  const reader = response.body?.getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  while (reader) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > limit) {
      await reader
        .cancel()
        .catch((e: unknown) => logDropped("the body of a download grown too long could not be cancelled", e));
      throw new BodyTooLong();
    }
    parts.push(value);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}
