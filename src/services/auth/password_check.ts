import type { BackendClient } from "../backend_client";

/** The current password given for a password change is not the user's. */
export class CurrentPasswordRejected extends Error {
  override name = "CurrentPasswordRejected";
  constructor() {
    super("The current password is wrong");
  }
}

/** The password was changed, but the user's other sessions could not be ended. */
export class OtherSessionsKept extends Error {
  override name = "OtherSessionsKept";
  constructor() {
    super("The password was changed; the other sessions could not be ended");
  }
}

/**
 * Whether `error`, from a password change through `sb`, says the current password sent with it is
 * not the user's (the backend's secure password change asks for it).
 */
export function isCurrentPasswordMismatch(sb: BackendClient, error: unknown): boolean {
  return sb.isAuthApiError(error) && error.code === "current_password_mismatch";
}
