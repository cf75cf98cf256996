import { platform } from "../platform/index";
import type { PreferencesStore } from "../platform/preferences";
import { isJsonObject, type JsonObject } from "../toolkit/json";
import { PunchItem } from "./punch_models";
import { forgetRememberedRecords, RECORDS_MEMORY_KEY } from "./records_memory_key";

export { forgetRememberedRecords, RECORDS_MEMORY_KEY } from "./records_memory_key";

export interface RememberedRecords {
  /** The signed-in user the pages were loaded for; another user never sees them. */
  readonly userId: string;
  /** How many pages of the list they cover, counted back from `savedAt`'s day. */
  readonly pages: number;
  /** When they were loaded, UTC ISO-8601. */
  readonly savedAt: string;
  readonly punches: readonly PunchItem[];
}

/** Read whole or not at all: anything unexpected reads as nothing remembered. */
function decode(text: string | null): RememberedRecords | undefined {
  if (text === null || text === "") return undefined;
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) return undefined;
    const { user_id: userId, pages, saved_at: savedAt, punches } = json;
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
    const remembered = decode(await store.getString(RECORDS_MEMORY_KEY));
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
    await store.setString(RECORDS_MEMORY_KEY, JSON.stringify(json));
  }
}
