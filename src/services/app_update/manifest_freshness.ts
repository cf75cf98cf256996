import { storedKeys } from "../../platform/device_store";
import type { PreferencesStore } from "../../platform/preferences";

// Rollback protection of signed manifests: a signature proves who published a manifest, not that it
// is the current one, so each device remembers the newest "publishedAt" it accepted under each key.

/** Followed by the base64 public key the manifests were verified with. */
const KEY_NEWEST_PUBLISHED_PREFIX = storedKeys.updatePublishedAtPrefix;

/** A date and time with seconds and an explicit offset ("Z" or ±hh:mm), as a publisher writes it. */
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,9})?(?:Z|[+-]\d{2}:\d{2})$/;

/** The manifest's "publishedAt" in milliseconds since the epoch, or null when it is not such a text. */
export function publishedAtMs(json: unknown): number | null {
  if (typeof json !== "object" || json === null || Array.isArray(json)) return null;
  const value = (json as Record<string, unknown>).publishedAt;
  if (typeof value !== "string" || !DATE_TIME.test(value)) return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

/** How far past the trusted time a manifest's date may lie: publishers' clocks and time zones differ. */
const FUTURE_SLACK_MS = 24 * 60 * 60 * 1000;

/** Whether `published` lies more than a day after the trusted time `now`. */
export function isFromTheFuture(published: number, now: number): boolean {
  return published - now > FUTURE_SLACK_MS;
}

/**
 * Whether a manifest published at `published` may be accepted under `publicKey`: not older than the
 * newest one accepted under that key. An accepted newer one becomes the newest. A value in the store
 * that is not a date counts as none and is replaced.
 */
export async function acceptIfNotOlder(
  prefs: PreferencesStore,
  publicKey: string,
  published: number,
): Promise<boolean> {
  const key = KEY_NEWEST_PUBLISHED_PREFIX + publicKey;
  const stored = await prefs.getString(key);
  const newest = stored === null ? Number.NaN : Date.parse(stored);
  const known = Number.isFinite(newest);
  if (known && published < newest) return false;
  if (!known || published > newest) await prefs.setString(key, new Date(published).toISOString());
  return true;
}
