/*
 * Gives the organisation endpoints their common answer envelope, and the check that turns a
 * request's bearer token and organisation header into a user and an organisation.
 */
import { checkAccessToken } from "../auth_tokens.ts";
import { bearerToken, type Ctx, sendJson } from "../http/context.ts";
import type { Json } from "../lib/json.ts";
import type { SeedOrganization } from "../seed.ts";
import type { UserRecord } from "../state.ts";

export function sendData(ctx: Ctx, status: number, data: Json): void {
  sendJson(ctx, status, { ok: true, data });
}

/**
 * details is present in the body even when there are none, as null, so a client can read it
 * without a test for the key.
 */
export function sendFailure(
  ctx: Ctx,
  status: number,
  code: string,
  message: string,
  details: Json = null,
  headers: Record<string, string> = {},
): void {
  sendJson(ctx, status, { ok: false, error: { code, message, details } }, headers);
}

/**
 * Built after the token and the membership have both been checked, so handlers need not test them
 * again.
 */
export interface OrgCaller {
  user: UserRecord;
  org: SeedOrganization;
}

/** Every organisation and warehouse call: a valid bearer, and an organisation the user actively belongs to. */
export function requireOrgCaller(ctx: Ctx): OrgCaller | null {
  const check = checkAccessToken(ctx.state, ctx.settings, bearerToken(ctx));
  if (!check.ok) {
    sendFailure(ctx, 401, "UNAUTHORIZED", "Missing, invalid or expired access token");
    return null;
  }
  const header = ctx.req.headers["x-organization-id"];
  const orgId = typeof header === "string" ? header.trim() : "";
  const org = ctx.state.organizations.find((o) => o.id === orgId);
  // An unknown organisation and one the user does not belong to give the same answer, so it does
  // not reveal whether the id exists.
  if (!org || !ctx.state.isActiveMember(check.user.id, org.id)) {
    sendFailure(
      ctx,
      403,
      "FORBIDDEN_ORGANIZATION",
      orgId
        ? "You are not an active member of this organization"
        : "The x-organization-id header is required",
    );
    return null;
  }
  return { user: check.user, org };
}
