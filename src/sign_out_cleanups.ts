import { logDropped } from "./platform/dropped";
import { forgetRememberedNotifications } from "./rostel/notifications_memory";
import { forgetRememberedRecords } from "./rostel/records_memory";
import { reminderService } from "./rostel/reminder_service";
import type { AuthService } from "./services/auth_service";

/** Nothing of one user's Records or Notifications tab, nor a reminder of their day, is left for the next. */
export function forgetUserDataAtSignOut(auth: Pick<AuthService, "onSignOut">): void {
  auth.onSignOut(forgetRememberedRecords);
  auth.onSignOut(forgetRememberedNotifications);
  auth.onSignOut(async () => {
    try {
      await reminderService.clear();
    } catch (e) {
      // The next sign-in's day replaces them.
      logDropped("the reminders could not be cancelled at sign-out", e);
    }
  });
}
