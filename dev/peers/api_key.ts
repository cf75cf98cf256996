import { type Ctx, sendJson } from "../http/context.ts";

/** The hosted service's gateway refuses requests without the project's key, before any other check. */
export function requireApiKey(ctx: Ctx): boolean {
  const header = ctx.req.headers.apikey;
  const key = typeof header === "string" ? header : ctx.url.searchParams.get("apikey");
  if (!key) {
    sendJson(ctx, 401, {
      message: "No API key found in request",
      hint: "No `apikey` request header or url param was found.",
    });
    return false;
  }
  if (key !== ctx.settings.publishableKey) {
    sendJson(ctx, 401, { message: "Invalid API key", hint: "Double check your publishable API key." });
    return false;
  }
  return true;
}
