import { setAsideUnreadable, storedKeys, writeStored } from "../platform/device_store";
import { logDropped } from "../platform/dropped";
import { platform } from "../platform/index";
import { exclusive, exclusiveAcrossTabs } from "../platform/locks";
import type { PreferencesStore } from "../platform/preferences";
import type { SecureStore } from "../platform/secure_store";
import { isJsonObject, type Json, type JsonObject } from "../toolkit/json";
import { OfflinePunch, OfflineSyncFailure } from "./punch_models";

export type PreferencesSource = () => Promise<PreferencesStore>;

const platformPreferences: PreferencesSource = async () => platform().preferences;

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

/** One element of a stored list: read, or kept as it was because it could not be read. */
export type Slot<T> = { readonly entry: T } | { readonly raw: Json };

interface StoredList<T> {
  slots: Slot<T>[];
  /** The stored text when it was not a list: it must be set aside before the first write. */
  unreadableText: string | undefined;
}

function decodeList<T>(text: string | null, read: (json: JsonObject) => T): StoredList<T> {
  if (text === null || text === "") return { slots: [], unreadableText: undefined };
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    decoded = undefined;
  }
  if (!Array.isArray(decoded)) return { slots: [], unreadableText: text };
  const slots = (decoded as Json[]).map((element): Slot<T> => {
    if (!isJsonObject(element)) return { raw: element };
    try {
      return { entry: read(element) };
    } catch {
      return { raw: element };
    }
  });
  return { slots, unreadableText: undefined };
}

function entriesOf<T>(list: StoredList<T>): T[] {
  return list.slots.flatMap((slot) => ("entry" in slot ? [slot.entry] : []));
}

/**
 * Every operation is a read-change-write of a whole stored list under the list's lock, so neither two
 * punch screens nor two tabs can drop a punch queued meanwhile (or bring back one just removed). What
 * cannot be read is never destroyed: unreadable elements are written back untouched, and a text that is
 * not a list at all is moved to a backup key before the first write.
 */
export class StoredListKey<T> {
  constructor(
    private readonly key: string,
    private readonly preferences: PreferencesSource,
    private readonly read: (json: JsonObject) => T,
    private readonly write: (entry: T) => JsonObject,
  ) {}

  /** Waits for a change under way, so that a read never sees the list older than one started before it. */
  load(): Promise<T[]> {
    return exclusive(this.key, () => this.loadHeld());
  }

  async loadHeld(): Promise<T[]> {
    return entriesOf(await this._read());
  }

  change(edit: (slots: Slot<T>[]) => Slot<T>[]): Promise<void> {
    return exclusiveAcrossTabs(this.key, () => this.changeHeld(edit));
  }

  /** Runs `work` holding this list's lock; inside it, `changeHeld` must be used instead of `change`. */
  held<R>(work: () => Promise<R>): Promise<R> {
    return exclusiveAcrossTabs(this.key, work);
  }

  async changeHeld(edit: (slots: Slot<T>[]) => Slot<T>[]): Promise<void> {
    const list = await this._read();
    const store = await this.preferences();
    if (list.unreadableText !== undefined) await setAsideUnreadable(store, this.key, list.unreadableText);
    const slots = edit(list.slots);
    await writeStored(
      store,
      this.key,
      JSON.stringify(slots.map((slot) => ("entry" in slot ? this.write(slot.entry) : slot.raw))),
    );
  }

  private async _read(): Promise<StoredList<T>> {
    const store = await this.preferences();
    return decodeList(await store.getString(this.key), this.read);
  }
}

/** The queue's operations for the one who holds its lock. */
export interface HeldQueue {
  load(): Promise<OfflinePunch[]>;
  enqueue(punch: OfflinePunch): Promise<void>;
  dequeue(punch: OfflinePunch): Promise<void>;
}

function appended(punch: OfflinePunch) {
  return (slots: Slot<OfflinePunch>[]): Slot<OfflinePunch>[] => [...slots, { entry: punch }];
}

/** Removes `punch`'s entries; the sealed badge tokens they named are handed to `removed`. */
function without(punch: OfflinePunch, removed: string[]) {
  return (slots: Slot<OfflinePunch>[]): Slot<OfflinePunch>[] =>
    slots.filter((s) => {
      const same = "entry" in s && s.entry.clientAt === punch.clientAt;
      if (same && s.entry.badgeTokenRef !== undefined) removed.push(s.entry.badgeTokenRef);
      return !same;
    });
}

/** Stands for a sealed badge token that can no longer be read: the server refuses it, nothing else. */
const UNREADABLE_BADGE_TOKEN = "unreadable-badge-token";

const SEALED_BADGE_PREFIX = "quorvane.secure.badge.";

/**
 * A site device's badge tokens waiting in the queue are kept sealed in the secure store, as the session
 * is, and the queue's entry only names them; each is gone once its punch is delivered or refused.
 */
class BadgeTokenVault {
  constructor(private readonly secure: () => SecureStore) {}

  async seal(punch: OfflinePunch): Promise<OfflinePunch> {
    if (punch.badgeToken === undefined || punch.badgeTokenRef !== undefined) return punch;
    const ref = globalThis.crypto.randomUUID();
    await this.secure().set(SEALED_BADGE_PREFIX + ref, punch.badgeToken);
    return new OfflinePunch({ ...punch, badgeTokenRef: ref });
  }

  async open(punches: OfflinePunch[]): Promise<OfflinePunch[]> {
    return Promise.all(
      punches.map(async (p) => {
        if (p.badgeTokenRef === undefined) return p;
        let token: string | null = null;
        try {
          token = await this.secure().get(SEALED_BADGE_PREFIX + p.badgeTokenRef);
        } catch (e) {
          logDropped("a kept badge token could not be read", e);
        }
        return new OfflinePunch({ ...p, badgeToken: token ?? UNREADABLE_BADGE_TOKEN });
      }),
    );
  }

  async forget(refs: readonly string[]): Promise<void> {
    for (const ref of refs) {
      try {
        await this.secure().remove(SEALED_BADGE_PREFIX + ref);
      } catch (e) {
        logDropped("a delivered badge token could not be removed from the secure store", e);
      }
    }
  }
}

/** Punches that could not be sent yet, and queued punches the server later refused. */
export class OfflinePunchQueue {
  private readonly punches: StoredListKey<OfflinePunch>;
  private readonly failures: StoredListKey<OfflineSyncFailure>;

  private readonly vault: BadgeTokenVault;

  constructor(
    preferences: PreferencesSource = platformPreferences,
    secure: () => SecureStore = () => platform().secureStore,
  ) {
    this.vault = new BadgeTokenVault(secure);
    this.punches = new StoredListKey(
      storedKeys.offlineQueue,
      preferences,
      (json) => OfflinePunch.fromJson(json),
      (p) => p.toJson(),
    );
    this.failures = new StoredListKey(
      storedKeys.offlineFailures,
      preferences,
      (json) => OfflineSyncFailure.fromJson(json),
      (f) => f.toJson(),
    );
  }

  async load(): Promise<OfflinePunch[]> {
    return this.vault.open(await this.punches.load());
  }

  async enqueue(punch: OfflinePunch): Promise<void> {
    const sealed = await this.vault.seal(punch);
    await this.punches.change(appended(sealed));
  }

  async dequeue(punch: OfflinePunch): Promise<void> {
    const removed: string[] = [];
    await this.punches.change(without(punch, removed));
    await this.vault.forget(removed);
  }

  /**
   * Runs `work` as the one writer of the queue, across tabs: a whole delivery (the write-ahead, the send,
   * the removal) or a whole replay under one lock. `work` changes the queue only through its argument.
   */
  exclusive<R>(work: (queue: HeldQueue) => Promise<R>): Promise<R> {
    return this.punches.held(() =>
      work({
        load: async () => this.vault.open(await this.punches.loadHeld()),
        enqueue: async (punch) => {
          const sealed = await this.vault.seal(punch);
          await this.punches.changeHeld(appended(sealed));
        },
        dequeue: async (punch) => {
          const removed: string[] = [];
          await this.punches.changeHeld(without(punch, removed));
          await this.vault.forget(removed);
        },
      }),
    );
  }

  /**
   * The queue as stored now, without waiting for a change under way: for a first draw before the screen
   * reads it again under the lock (a restored start's, see punch_start.ts).
   */
  async peek(): Promise<OfflinePunch[]> {
    return this.vault.open(await this.punches.loadHeld());
  }

  /** The refused punches as stored now, as `peek` reads the queue. */
  peekFailures(): Promise<OfflineSyncFailure[]> {
    return this.failures.loadHeld();
  }

  async count(): Promise<number> {
    return (await this.load()).length;
  }

  loadFailures(): Promise<OfflineSyncFailure[]> {
    return this.failures.load();
  }

  addFailure(failure: OfflineSyncFailure): Promise<void> {
    return this.failures.change((slots) => [...slots, { entry: failure }]);
  }

  dismissFailure(failure: OfflineSyncFailure): Promise<void> {
    return this.failures.change((slots) =>
      slots.filter(
        (s) =>
          !("entry" in s && s.entry.clientAt === failure.clientAt && s.entry.punchType === failure.punchType),
      ),
    );
  }
}
