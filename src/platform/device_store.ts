import { logDropped } from "./dropped";
import type { PreferencesStore } from "./preferences";

/**
 * Every key the app keeps in the preferences store between starts. The names are what phones in the
 * field already hold: they never change.
 */
export const storedKeys = {
  themeMode: "theme_mode",
  lang: "lang",
  lastResolveDiagnostic: "last_resolve_diagnostic",
  orgId: "org_id",
  sessionOnly: "session_only",
  offlineQueue: "quorvane-rostel-offline",
  offlineFailures: "quorvane-rostel-offline-failures",
  offlineCorrections: "quorvane-rostel-offline-corrections",
  deviceId: "quorvane_device_id",
  updateSnoozeDate: "app_update_snooze_date",
  updateSnoozedCode: "app_update_snoozed_code",
  rememberedResolution: "quorvane-rostel-remembered",
  recordsPages: "rostel_records_pages",
  clockAnchor: "quorvane-rostel-clock-anchor",
  /** The device's last punch stamp, in milliseconds: a new punch is never stamped before it. */
  stampFloor: "quorvane-rostel-stamp-floor",
  /** The account a shared device at a site entrance is kept in site mode for. */
  siteMode: "rostel_site_mode",
  /** Digests of the badges the organisation refused on this site device. */
  siteRevokedBadges: "rostel_site_revoked_badges",
  /** The names of the badge holders this site device has seen punched, by employee id. */
  siteHolderNames: "rostel_site_holder_names",
  notificationsList: "rostel_notifications_list",
  reminders: "rostel_reminders",
  /** Followed by the manifest signing key it is kept for. */
  updatePublishedAtPrefix: "app_update_published_at.",
} as const;

export type StoredKey = (typeof storedKeys)[keyof typeof storedKeys];

/** The device refused to keep a value (no space left, a store gone): the caller must say or log so. */
export class StoredWriteFailed extends Error {
  override name = "StoredWriteFailed";
  constructor(
    readonly key: string,
    cause: unknown,
  ) {
    super(`could not write "${key}": ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}

/** Where a stored text that could not be read is kept, so that nothing is lost to a bad read. */
export function unreadableKeyOf(key: string): string {
  return `${key}-unreadable`;
}

/** Writes `text` under `key`, or removes it for null; a refused write raises `StoredWriteFailed`. */
export async function writeStored(store: PreferencesStore, key: string, text: string | null): Promise<void> {
  try {
    if (text === null) await store.remove(key);
    else await store.setString(key, text);
  } catch (e) {
    throw new StoredWriteFailed(key, e);
  }
}

const loggedUnreadable = new Set<string>();

/**
 * Keeps a text that could not be read beside its key (a list of such texts, oldest first) before
 * anything is written over it, and says so once per key and run.
 */
export async function setAsideUnreadable(store: PreferencesStore, key: string, text: string): Promise<void> {
  const asideKey = unreadableKeyOf(key);
  const earlier = await store.getString(asideKey);
  let texts: string[] = [];
  if (earlier !== null) {
    try {
      const parsed: unknown = JSON.parse(earlier);
      texts = Array.isArray(parsed) && parsed.every((t) => typeof t === "string") ? parsed : [earlier];
    } catch {
      // Not our list: it is kept whole as the first of them.
      texts = [earlier];
    }
  }
  await writeStored(store, asideKey, JSON.stringify([...texts, text]));
  if (!loggedUnreadable.has(key)) {
    loggedUnreadable.add(key);
    logDropped(`the stored value of "${key}" could not be read; it is kept under "${asideKey}"`);
  }
}

/**
 * Reads the JSON text under `key` through `decode` (undefined for a value of the wrong shape). A text
 * that is there but does not read is set aside, so that the next write does not destroy it.
 */
export async function readStoredJson<T>(
  store: PreferencesStore,
  key: string,
  decode: (json: unknown) => T | undefined,
): Promise<T | undefined> {
  const text = await store.getString(key);
  if (text === null || text === "") return undefined;
  let value: T | undefined;
  try {
    value = decode(JSON.parse(text));
  } catch {
    value = undefined;
  }
  if (value === undefined) {
    await setAsideUnreadable(store, key, text);
    await writeStored(store, key, null);
  }
  return value;
}
