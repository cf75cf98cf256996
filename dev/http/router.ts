/*
 * Turns a method and path into a handler call. Routes are compiled to anchored regular expressions
 * on registration and tried in that order, so the first one fitting both path and method wins.
 * dispatch stores the decoded parameters on the context, then awaits the handler; a handler's
 * rejection reaches the caller.
 */
import type { Ctx, Handler } from "./context.ts";

interface Route {
  method: string;
  pattern: RegExp;
  keys: string[];
  handler: Handler;
}

export type Match = { handler: Handler; params: Record<string, string> } | { methodNotAllowed: true } | null;

/** Paths like "/rostel/punch" or "/:lang/help/manual/rostel-mobile"; ":name" matches one segment. */
export class Router {
  private routes: Route[] = [];

  add(method: string, path: string, handler: Handler): this {
    const keys: string[] = [];
    // "/:lang/help" becomes ^/([^/]+)/help$ with keys ["lang"]; keys[i] therefore belongs to
    // capture group i + 1.
    const source = path
      .split("/")
      .map((segment) => {
        if (segment.startsWith(":")) {
          keys.push(segment.slice(1));
          return "([^/]+)";
        }
        return segment.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
      })
      .join("/");
    this.routes.push({ method, pattern: new RegExp(`^${source}$`), keys, handler });
    return this;
  }

  get(path: string, handler: Handler): this {
    return this.add("GET", path, handler);
  }

  post(path: string, handler: Handler): this {
    return this.add("POST", path, handler);
  }

  put(path: string, handler: Handler): this {
    return this.add("PUT", path, handler);
  }

  delete(path: string, handler: Handler): this {
    return this.add("DELETE", path, handler);
  }

  match(method: string, pathname: string): Match {
    let pathMatched = false;
    for (const route of this.routes) {
      const m = route.pattern.exec(pathname);
      if (!m) continue;
      pathMatched = true;
      // Keeps looking, as a later route may have the same path with the right method. HEAD falls
      // back on a GET route.
      if (route.method !== method && !(method === "HEAD" && route.method === "GET")) continue;
      const params: Record<string, string> = {};
      try {
        // Decoded only after matching, so an escaped slash (%2F) stays inside its segment.
        route.keys.forEach((key, i) => {
          // Every key has a required group, so a match always fills it.
          params[key] = decodeURIComponent(m[i + 1] ?? "");
        });
      } catch {
        // A malformed escape such as %zz ends the search and counts as no match.
        return null;
      }
      return { handler: route.handler, params };
    }
    return pathMatched ? { methodNotAllowed: true } : null;
  }
}

/** Runs the matching route; answers what happened so the caller can send its own 404 or 405. */
export async function dispatch(
  router: Router,
  ctx: Ctx,
  pathname: string,
): Promise<"handled" | "method" | "none"> {
  const match = router.match(ctx.method, pathname);
  if (match === null) return "none";
  if (!("handler" in match)) return "method";
  ctx.params = match.params;
  await match.handler(ctx);
  return "handled";
}
