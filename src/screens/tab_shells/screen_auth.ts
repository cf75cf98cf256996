import type { AuthService } from "../../services/auth_service";
import type { ChangeNotifier } from "../../toolkit/change_notifier";

/** What the gate, the shell and the More page use of the authentication service. */
export type ScreenAuth = ChangeNotifier &
  Pick<
    AuthService,
    | "initialized"
    | "sessionEnded"
    | "user"
    | "client"
    | "displayName"
    | "signIn"
    | "signOut"
    | "changePassword"
    | "confirmPassword"
    | "endOtherSessions"
    | "resolveDisplayName"
  >;
