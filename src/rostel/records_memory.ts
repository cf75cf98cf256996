import { readStoredJson, writeStored } from "../platform/device_store";
import { platform } from "../platform/index";
import type { PreferencesStore } from "../platform/preferences";
import { isJsonObject, type Json, type JsonObject } from "../toolkit/json";
import { PunchItem } from "./punch_models";
import { forgetRememberedRecords, RECORDS_MEMORY_KEY } from "./records_memory_key";

export { forgetRememberedRecords, RECORDS_MEMORY_KEY };

export interface RememberedRecords {
  /** The signed-in user the pages were loaded for; another user never sees them. */
  readonly userId: string;
  /** How many pages of the list they cover, counted back from `savedAt`'s day. */
  readonly pages: number;
  /** When they were loaded, UTC ISO-8601. */
  readonly savedAt: string;
  readonly punches: readonly PunchItem[];
}

/** Read whole or not at all: anything unexpected reads as nothing remembered (and is set aside). */
function decode(json: unknown): RememberedRecords | undefined {
  try {
    if (!isJsonObject(json as Json)) return undefined;
    const { user_id: userId, pages, saved_at: savedAt, punches } = json as JsonObject;
    if (typeof userId !== "string" || typeof savedAt !== "string" || !Array.isArray(punches))
      return undefined;
    if (typeof pages !== "number" || !Number.isInteger(pages) || pages < 1) return undefined;
    return {
      userId,
      pages,
      savedAt,
      punches: punches.filter(isJsonObject).map((p) => PunchItem.fromJson(p)),
    };
  } catch {
    // A punch that does not read makes the whole memory unreadable: the caller sets it aside.
    return undefined;
  }
}

export class RecordsMemory {
  constructor(
    private readonly preferences: () => Promise<PreferencesStore> = async () => platform().preferences,
  ) {}

  /** The pages remembered for `userId`; those of anyone else are removed on the way. */
  async read(userId: string): Promise<RememberedRecords | undefined> {
    const store = await this.preferences();
    const remembered = await readStoredJson(store, RECORDS_MEMORY_KEY, decode);
    if (remembered && remembered.userId !== userId) {
      await forgetRememberedRecords(store);
      return undefined;
    }
    return remembered;
  }

  async write(records: RememberedRecords): Promise<void> {
    const store = await this.preferences();
    const json: JsonObject = {
      user_id: records.userId,
      pages: records.pages,
      saved_at: records.savedAt,
      punches: records.punches.map((p) => p.toJson()),
    };
    await writeStored(store, RECORDS_MEMORY_KEY, JSON.stringify(json));
  }
}
