import { storedKeys, writeStored } from "../platform/device_store";
import type { PreferencesStore } from "../platform/preferences";

// Apart from the rest of the notifications memory so that sign-out can forget the list without bringing
// the notification models into the start-up chunk.

/** The last loaded notification list, kept so that the tab can be shown without a connection. */
export const NOTIFICATIONS_MEMORY_KEY = storedKeys.notificationsList;

/** Sign-out calls it, so that nothing of one user is left for the next. */
export async function forgetRememberedNotifications(store: PreferencesStore): Promise<void> {
  await writeStored(store, NOTIFICATIONS_MEMORY_KEY, null);
}
