import type { BackendClient } from "../backend_client";

/** The current password given for a password change is not the user's. */
export class CurrentPasswordRejected extends Error {
  override name = "CurrentPasswordRejected";
  constructor() {
    super("The current password is wrong");
  }
}

/** Whether `error`, from a password sign-in through `sb`, says the password is wrong. */
export function isWrongPassword(sb: BackendClient, error: unknown): boolean {
  if (!sb.isAuthApiError(error)) return false;
  // Older servers answer without a code; their 400 to a password sign-in means the same.
  return error.code === "invalid_credentials" || (error.code === undefined && error.status === 400);
}
