import type { Ctx } from "./http/context.ts";
import { demoPagePolicy, sendJson } from "./http/context.ts";
import type { Json } from "./lib/json.ts";
import type { Fault } from "./state.ts";

function takeFault(ctx: Ctx, pathname: string): Fault | null {
  const faults = ctx.state.faults;
  const i = faults.findIndex(
    (f) => f.path === pathname && (f.method === null ? ctx.method !== "OPTIONS" : f.method === ctx.method),
  );
  const fault = faults[i];
  if (!fault) return null;
  if (--fault.remaining <= 0) faults.splice(i, 1);
  return fault;
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Applies the next armed fault for this request; true when the request was answered (or dropped) by it. */
export async function applyFault(ctx: Ctx, pathname: string): Promise<boolean> {
  const fault = takeFault(ctx, pathname);
  if (!fault) return false;
  if (fault.delayMs > 0) await delay(fault.delayMs);
  if (fault.drop && fault.afterHandling) {
    // The request is handled in full and only its answer is lost, as when a connection dies on the way back.
    const cut = () => {
      ctx.req.socket.destroy();
      return ctx.res;
    };
    ctx.res.writeHead = cut as unknown as typeof ctx.res.writeHead;
    ctx.res.write = (() => true) as unknown as typeof ctx.res.write;
    ctx.res.end = cut as unknown as typeof ctx.res.end;
    return false;
  }
  if (fault.drop) {
    ctx.req.socket.destroy();
    return true;
  }
  if (fault.retryAfter !== undefined) ctx.res.setHeader("Retry-After", fault.retryAfter);
  if (fault.text !== undefined) {
    ctx.res.writeHead(fault.status ?? 503, {
      "Content-Type": fault.contentType ?? "text/html; charset=utf-8",
      "Content-Security-Policy": demoPagePolicy(),
    });
    ctx.res.end(fault.text);
    return true;
  }
  if (fault.status === null && fault.body === undefined) {
    // A pure delay lets the request through afterwards.
    if (fault.delayMs > 0) return false;
  }
  const body: Json =
    fault.body === undefined
      ? {
          ok: false,
          error: { code: "DEMO_FAULT", message: "Failure injected by the demo server", details: null },
        }
      : fault.body;
  sendJson(ctx, fault.status ?? 503, body);
  return true;
}

/** Keeps a request to a held path waiting until the path is released. */
export async function applyHold(ctx: Ctx, pathname: string): Promise<void> {
  const waiting = ctx.state.holds.get(pathname);
  if (!waiting) return;
  await new Promise<void>((resolve) => waiting.push(resolve));
}
