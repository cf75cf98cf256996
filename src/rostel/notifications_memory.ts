import { readStoredJson, writeStored } from "../platform/device_store";
import { platform } from "../platform/index";
import type { PreferencesStore } from "../platform/preferences";
import { isJsonObject, type Json, type JsonObject } from "../toolkit/json";
import { NotificationItem } from "./notifications_api";
import { forgetRememberedNotifications, NOTIFICATIONS_MEMORY_KEY } from "./notifications_memory_key";

export { NOTIFICATIONS_MEMORY_KEY };

export interface RememberedNotifications {
  /** The signed-in user it was loaded for; another user never sees it. */
  readonly userId: string;
  /** When it was loaded, UTC ISO-8601. */
  readonly savedAt: string;
  readonly items: readonly NotificationItem[];
}

/** Read whole or not at all: anything unexpected reads as nothing remembered (and is set aside). */
function decode(json: unknown): RememberedNotifications | undefined {
  if (!isJsonObject(json as Json)) return undefined;
  const { user_id: userId, saved_at: savedAt, items } = json as JsonObject;
  if (typeof userId !== "string" || typeof savedAt !== "string" || !Array.isArray(items)) return undefined;
  return { userId, savedAt, items: items.filter(isJsonObject).map((j) => NotificationItem.fromJson(j)) };
}

export class NotificationsMemory {
  constructor(
    private readonly preferences: () => Promise<PreferencesStore> = async () => platform().preferences,
  ) {}

  /** The list remembered for `userId`; anyone else's is removed on the way. */
  async read(userId: string): Promise<RememberedNotifications | undefined> {
    const store = await this.preferences();
    const remembered = await readStoredJson(store, NOTIFICATIONS_MEMORY_KEY, decode);
    if (remembered && remembered.userId !== userId) {
      await forgetRememberedNotifications(store);
      return undefined;
    }
    return remembered;
  }

  async write(list: RememberedNotifications): Promise<void> {
    const store = await this.preferences();
    await writeStored(
      store,
      NOTIFICATIONS_MEMORY_KEY,
      JSON.stringify({
        user_id: list.userId,
        saved_at: list.savedAt,
        items: list.items.map((i) => i.toJson()),
      }),
    );
  }
}
