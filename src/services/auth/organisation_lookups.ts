import type { BackendClient } from "../backend_client";

// The backend's tables that say which organisation a user works for and under what name. Each lookup
// answers undefined when the backend could not be asked or failed to answer, so the caller can tell
// "not known" from "no".

export function asText(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** Whether `userId` is an active member of `orgId`. */
export async function orgBelongsToUser(
  sb: BackendClient,
  orgId: string,
  userId: string,
): Promise<boolean | undefined> {
  try {
    const { data, error } = await sb
      .from("platform_organization_members")
      .select("organization_id")
      .eq("organization_id", orgId)
      .eq("user_id", userId)
      .eq("member_status", "active")
      .maybeSingle();
    if (error) return undefined;
    return data !== null;
  } catch {
    return undefined;
  }
}

/** The organisation of the user's oldest active membership. */
export async function firstActiveOrgId(sb: BackendClient, userId: string): Promise<string | undefined> {
  try {
    const { data, error } = await sb
      .from("platform_organization_members")
      .select("organization_id")
      .eq("user_id", userId)
      .eq("member_status", "active")
      .order("created_at", { ascending: true, nullsFirst: false })
      .limit(1)
      .maybeSingle();
    if (error || !data) return undefined;
    const id = (data as Record<string, unknown>).organization_id;
    return typeof id === "string" ? id : undefined;
  } catch {
    return undefined;
  }
}

/** The user's staff name; null when the backend knows none. */
export async function staffDisplayName(
  sb: BackendClient,
  userId: string,
): Promise<string | null | undefined> {
  try {
    const { data, error } = await sb
      .from("platform_staff")
      .select("display_name")
      .eq("user_id", userId)
      .maybeSingle();
    if (error) return undefined;
    if (!data) return null;
    const name = asText((data as Record<string, unknown>).display_name);
    return name === "" ? null : name;
  } catch {
    // The name is optional; the e-mail stands in.
    return undefined;
  }
}
