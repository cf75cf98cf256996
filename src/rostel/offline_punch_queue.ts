import { platform } from "../platform/index";
import type { PreferencesStore } from "../platform/preferences";
import { isJsonObject, type JsonObject } from "../services/json";
import { OfflinePunch, OfflineSyncFailure } from "./punch_models";

const QUEUE_KEY = "quorvane-rostel-offline";
const FAILURES_KEY = "quorvane-rostel-offline-failures";

export type PreferencesSource = () => Promise<PreferencesStore>;

const platformPreferences: PreferencesSource = async () => platform().preferences;

/**
 * Every operation is a read-change-write of a whole list, and each punch screen makes its own queue
 * over the same store; so operations on one key run one after another across all instances, or a
 * replay's write could drop a punch queued meanwhile (or bring back one it had just removed).
 */
const chains = new Map<string, Promise<void>>();

function serialised<T>(key: string, op: () => Promise<T>): Promise<T> {
  const previous = chains.get(key) ?? Promise.resolve();
  const result = previous.then(op);
  const settled = result.then(
    () => {},
    () => {},
  );
  chains.set(key, settled);
  void settled.then(() => {
    if (chains.get(key) === settled) chains.delete(key);
  });
  return result;
}

/**
 * Entries made under a sign-in belong to that user; entries without a user id predate that and are
 * anyone's. The punch screen replays, counts and shows only the entries that belong to its user.
 */
export function belongsTo(
  entry: { readonly userId?: string | undefined },
  userId: string | null | undefined,
): boolean {
  return entry.userId === undefined || entry.userId === userId;
}

/** Reads a stored list whole or not at all: unreadable text or one bad element gives the empty list. */
function decodeList<T>(text: string | null, read: (json: JsonObject) => T): T[] {
  if (text === null || text === "") return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  try {
    return decoded.filter(isJsonObject).map(read);
  } catch {
    return [];
  }
}

/** Punches that could not be sent yet, and queued punches the server later refused. */
export class OfflinePunchQueue {
  constructor(private readonly preferences: PreferencesSource = platformPreferences) {}

  load(): Promise<OfflinePunch[]> {
    return serialised(QUEUE_KEY, () => this._load());
  }

  enqueue(punch: OfflinePunch): Promise<void> {
    return serialised(QUEUE_KEY, async () => {
      const list = await this._load();
      list.push(punch);
      await this._save(list);
    });
  }

  dequeue(punch: OfflinePunch): Promise<void> {
    return serialised(QUEUE_KEY, async () => {
      const list = await this._load();
      await this._save(list.filter((p) => p.clientAt !== punch.clientAt));
    });
  }

  async count(): Promise<number> {
    return (await this.load()).length;
  }

  async _save(list: readonly OfflinePunch[]): Promise<void> {
    const store = await this.preferences();
    await store.setString(QUEUE_KEY, JSON.stringify(list.map((p) => p.toJson())));
  }

  loadFailures(): Promise<OfflineSyncFailure[]> {
    return serialised(FAILURES_KEY, () => this._loadFailures());
  }

  addFailure(failure: OfflineSyncFailure): Promise<void> {
    return serialised(FAILURES_KEY, async () => {
      const list = await this._loadFailures();
      list.push(failure);
      await this._saveFailures(list);
    });
  }

  dismissFailure(failure: OfflineSyncFailure): Promise<void> {
    return serialised(FAILURES_KEY, async () => {
      const list = await this._loadFailures();
      await this._saveFailures(
        list.filter((f) => !(f.clientAt === failure.clientAt && f.punchType === failure.punchType)),
      );
    });
  }

  private async _load(): Promise<OfflinePunch[]> {
    const store = await this.preferences();
    return decodeList(await store.getString(QUEUE_KEY), (json) => OfflinePunch.fromJson(json));
  }

  private async _loadFailures(): Promise<OfflineSyncFailure[]> {
    const store = await this.preferences();
    return decodeList(await store.getString(FAILURES_KEY), (json) => OfflineSyncFailure.fromJson(json));
  }

  private async _saveFailures(list: readonly OfflineSyncFailure[]): Promise<void> {
    const store = await this.preferences();
    await store.setString(FAILURES_KEY, JSON.stringify(list.map((f) => f.toJson())));
  }
}
