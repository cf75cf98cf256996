import { logDropped } from "./platform/dropped";
// The keys alone: the Records and Notifications models are not part of the start-up chunk.
import { forgetRememberedNotifications } from "./rostel/notifications_memory_key";
import { forgetRememberedRecords } from "./rostel/records_memory_key";
import type { AuthService } from "./services/auth_service";

/** Nothing of one user's Records or Notifications tab, nor a reminder of their day, is left for the next. */
export function forgetUserDataAtSignOut(auth: Pick<AuthService, "onSignOut">): void {
  auth.onSignOut(forgetRememberedRecords);
  auth.onSignOut(forgetRememberedNotifications);
  auth.onSignOut(async () => {
    try {
      // The punch screen, which schedules every reminder, has brought this module long before; only a
      // sign-out from a start that never drew it fetches it here.
      const { reminderService } = await import("./rostel/reminder_service");
      await reminderService.clear();
    } catch (e) {
      // The next sign-in's day replaces them.
      logDropped("the reminders could not be cancelled at sign-out", e);
    }
  });
}
