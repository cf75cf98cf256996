/*
 * Answers GET and HEAD with the zones of the caller's employee record in the current organisation,
 * with snake-case field names; a caller without such a record gets 404 instead of an empty list.
 */
import type { Ctx } from "../http/context.ts";
import { requireOrgCaller, sendData, sendFailure } from "./org_context.ts";

export function handleMyZones(ctx: Ctx) {
  if (ctx.method !== "GET" && ctx.method !== "HEAD") {
    return sendFailure(ctx, 405, "METHOD_NOT_ALLOWED", "Method not allowed");
  }
  const caller = requireOrgCaller(ctx);
  if (!caller) return;
  const employee = ctx.state.employeeOfUser(caller.user.id, caller.org.id);
  if (!employee) return sendFailure(ctx, 404, "EMPLOYEE_NOT_FOUND", "No employee record for this user");
  sendData(ctx, 200, {
    items: employee.zones.map((z) => ({
      zone_code: z.zoneCode,
      zone_name: z.zoneName,
      is_primary: z.isPrimary,
    })),
  });
}
