import { readStoredJson, storedKeys, writeStored } from "../platform/device_store";
import { logDropped } from "../platform/dropped";
import { platform } from "../platform/index";
import type { PreferencesStore } from "../platform/preferences";
import type { SecureStore } from "../platform/secure_store";
import { ChangeNotifier } from "../toolkit/change_notifier";
import { isJsonObject } from "../toolkit/json";
import { nextPunchType } from "./punch_logic";
import { type OfflinePunch, PunchErrorKind, PunchItem } from "./punch_models";

/** Where the site flag is kept sealed, as the session is: a page script cannot quietly remove it. */
export const SEALED_SITE_MODE_KEY = "quorvane.secure.site_mode";

/** The flag names no account: it was there but could not be read, so the site page stays. */
const ANY_ACCOUNT = Symbol("any account");

function decodeSiteMode(json: unknown): string | undefined {
  return isJsonObject(json) && typeof json["user_id"] === "string" ? json["user_id"] : undefined;
}

/**
 * Whether this device is a site device, and for which account: kept sealed in the secure store (the
 * truth) and in the preferences store (a copy a start reads at once), so that a restart comes back to
 * the site page. Only that account's password turns it off again. A copy removed, or a sealed flag that
 * no longer reads, never shows the user's tabs: either one that says "site" keeps the site page.
 */
export class SiteMode extends ChangeNotifier {
  #userId: string | typeof ANY_ACCOUNT | undefined = undefined;
  #loaded = false;
  private loading: Promise<void> | undefined = undefined;

  constructor(
    private readonly prefs: () => PreferencesStore = () => platform().preferences,
    private readonly secure: () => SecureStore = () => platform().secureStore,
  ) {
    super();
  }

  get loaded(): boolean {
    return this.#loaded;
  }

  /** The account the device is a site device for; undefined when site mode is off or names no account. */
  get userId(): string | undefined {
    return typeof this.#userId === "string" ? this.#userId : undefined;
  }

  isOnFor(userId: string | undefined): boolean {
    if (userId === undefined) return false;
    return this.#userId === ANY_ACCOUNT || this.#userId === userId;
  }

  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  async turnOn(userId: string): Promise<void> {
    const text = JSON.stringify({ user_id: userId });
    await this.secure().set(SEALED_SITE_MODE_KEY, text);
    await writeStored(this.prefs(), storedKeys.siteMode, text);
    this.set(userId);
  }

  async turnOff(): Promise<void> {
    await this.secure().remove(SEALED_SITE_MODE_KEY);
    await writeStored(this.prefs(), storedKeys.siteMode, null);
    // The site's state goes with it: the next site device starts afresh.
    await writeStored(this.prefs(), storedKeys.siteRevokedBadges, null);
    await writeStored(this.prefs(), storedKeys.siteHolderNames, null);
    this.set(undefined);
  }

  private async read(): Promise<void> {
    const [copy, sealed] = await Promise.all([
      readStoredJson(this.prefs(), storedKeys.siteMode, decodeSiteMode),
      this.readSealed(),
    ]);
    this.set(sealed ?? copy);
  }

  private async readSealed(): Promise<string | typeof ANY_ACCOUNT | undefined> {
    let text: string | null;
    try {
      text = await this.secure().get(SEALED_SITE_MODE_KEY);
    } catch (e) {
      logDropped("the sealed site flag could not be read; the site page stays", e);
      return ANY_ACCOUNT;
    }
    if (text === null) return undefined;
    try {
      return decodeSiteMode(JSON.parse(text)) ?? ANY_ACCOUNT;
    } catch {
      return ANY_ACCOUNT;
    }
  }

  private set(userId: string | typeof ANY_ACCOUNT | undefined): void {
    this.#userId = userId;
    this.#loaded = true;
    this.notifyListeners();
  }
}

/** The app's one site-mode switch. */
export const siteMode = new SiteMode();

/** One badge punch this device made or kept for a holder. */
export interface BadgeRead {
  readonly employeeId: string;
  readonly punchType: string;
  readonly clientAt: string;
}

/** How many of a holder's reads of a day are remembered; a day has four punches, a few cycles at most. */
const READS_PER_HOLDER = 8;

/**
 * The badge punches this device made or kept today, per holder, for the next punch type when the
 * holder's day cannot be read from the server. Bounded: one day, a few punches per holder.
 */
export class SiteDayReads {
  private day = "";
  private readonly byHolder = new Map<string, BadgeRead[]>();

  note(read: BadgeRead, day: string): void {
    this.turnTo(day);
    const list = this.byHolder.get(read.employeeId) ?? [];
    if (list.some((r) => r.clientAt === read.clientAt && r.punchType === read.punchType)) return;
    list.push(read);
    list.sort((a, b) => Date.parse(a.clientAt) - Date.parse(b.clientAt));
    this.byHolder.set(read.employeeId, list.slice(-READS_PER_HOLDER));
  }

  /** The holder's next punch type from this device's reads of `day` and the badge punches still queued. */
  nextType(
    employeeId: string,
    day: string,
    queued: readonly OfflinePunch[],
    dayOf: (at: Date) => string,
  ): string {
    this.turnTo(day);
    for (const q of queued) {
      if (q.employeeId !== employeeId || q.badgeToken === undefined) continue;
      const at = new Date(q.clientAt);
      if (Number.isNaN(at.getTime()) || dayOf(at) !== day) continue;
      this.note({ employeeId, punchType: q.punchType, clientAt: q.clientAt }, day);
    }
    const reads = this.byHolder.get(employeeId) ?? [];
    const items = reads.map(
      (r) =>
        new PunchItem({
          punchType: r.punchType,
          punchedAt: r.clientAt,
          isMakeup: false,
          lateMin: 0,
          earlyLeaveMin: 0,
          abnormal: false,
        }),
    );
    // Badge holders' shifts are not known here, so lunch counts as not required.
    return nextPunchType(items, undefined);
  }

  /** Holders remembered; for the soak's check that nothing piles up. */
  get size(): number {
    return this.byHolder.size;
  }

  private turnTo(day: string): void {
    if (day === this.day) return;
    this.day = day;
    this.byHolder.clear();
  }
}

/**
 * The result of each badge read for a while: the same badge read again within the window is shown
 * its earlier result instead of punching twice.
 */
export class RecentReads<T> {
  private readonly results = new Map<string, { at: number; result: T }>();

  constructor(private readonly windowMs: number) {}

  get(badge: string, now: number): T | undefined {
    this.prune(now);
    return this.results.get(badge)?.result;
  }

  set(badge: string, result: T, now: number): void {
    this.prune(now);
    this.results.set(badge, { at: now, result });
  }

  get size(): number {
    return this.results.size;
  }

  private prune(now: number): void {
    for (const [badge, entry] of this.results) {
      if (now - entry.at >= this.windowMs) this.results.delete(badge);
    }
  }
}

/** How many revoked badges a site device remembers: far more than a site revokes between two syncs. */
const REVOKED_KEPT = 500;

async function badgeDigest(token: string): Promise<string> {
  const bytes = new Uint8Array(
    await globalThis.crypto.subtle.digest("SHA-256", new TextEncoder().encode(token)),
  );
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** Why the organisation refused a badge: a code it does not know, or a badge it has taken back. */
export type RefusedBadgeKind = PunchErrorKind.badgeNotFound | PunchErrorKind.badgeRevoked;

interface RefusedBadge {
  readonly digest: string;
  readonly revoked: boolean;
}

function decodeRefused(json: unknown): RefusedBadge[] | undefined {
  if (!Array.isArray(json)) return undefined;
  const list: RefusedBadge[] = [];
  for (const entry of json) {
    // A bare digest is how a device kept an unknown badge before revoked ones were told apart.
    if (typeof entry === "string") list.push({ digest: entry, revoked: false });
    else if (isJsonObject(entry) && typeof entry["digest"] === "string")
      list.push({ digest: entry["digest"], revoked: entry["revoked"] === true });
    else return undefined;
  }
  return list;
}

/**
 * The badges the organisation refused on this site device as unknown or revoked: a read of one of them
 * without a connection is refused on the device itself instead of being kept for a replay the server
 * would refuse anyway. Kept as digests, never the tokens, with the rest of the site's state, and
 * cleared when site mode ends.
 */
export class RevokedBadges {
  private entries: RefusedBadge[] | undefined = undefined;

  constructor(private readonly prefs: () => PreferencesStore = () => platform().preferences) {}

  /** Why the badge was refused here before; undefined for a badge never refused. */
  async refusal(token: string): Promise<RefusedBadgeKind | undefined> {
    const digest = await badgeDigest(token);
    const found = (await this.load()).find((e) => e.digest === digest);
    if (!found) return undefined;
    return found.revoked ? PunchErrorKind.badgeRevoked : PunchErrorKind.badgeNotFound;
  }

  async add(token: string, kind: RefusedBadgeKind = PunchErrorKind.badgeNotFound): Promise<void> {
    const digest = await badgeDigest(token);
    const revoked = kind === PunchErrorKind.badgeRevoked;
    const list = await this.load();
    if (list.some((e) => e.digest === digest && e.revoked === revoked)) return;
    this.entries = [...list.filter((e) => e.digest !== digest), { digest, revoked }].slice(-REVOKED_KEPT);
    try {
      await writeStored(this.prefs(), storedKeys.siteRevokedBadges, JSON.stringify(this.entries));
    } catch (e) {
      // Remembered for this run; the server refuses the badge all the same.
      logDropped("a revoked badge could not be kept on the device", e);
    }
  }

  async clear(): Promise<void> {
    this.entries = [];
    await writeStored(this.prefs(), storedKeys.siteRevokedBadges, null);
  }

  private async load(): Promise<RefusedBadge[]> {
    this.entries ??= (await readStoredJson(this.prefs(), storedKeys.siteRevokedBadges, decodeRefused)) ?? [];
    return this.entries;
  }
}

/** How many holders' names a site device remembers: a large site's staff, not a growing log. */
const HOLDERS_KEPT = 2_000;

function decodeHolders(json: unknown): Array<[string, string]> | undefined {
  if (!Array.isArray(json)) return undefined;
  const pairs: Array<[string, string]> = [];
  for (const entry of json) {
    if (!Array.isArray(entry) || typeof entry[0] !== "string" || typeof entry[1] !== "string")
      return undefined;
    pairs.push([entry[0], entry[1]]);
  }
  return pairs;
}

/**
 * The names of the badge holders the organisation has answered for on this site device, by employee
 * id (never by badge token), so that a read kept without a connection can still greet its holder.
 * Kept with the rest of the site's state and cleared when site mode ends.
 */
export class SiteHolderNames {
  private names: Map<string, string> | undefined = undefined;

  constructor(private readonly prefs: () => PreferencesStore = () => platform().preferences) {}

  async nameOf(employeeId: string): Promise<string | undefined> {
    return (await this.load()).get(employeeId);
  }

  async note(employeeId: string, name: string): Promise<void> {
    const names = await this.load();
    if (name === "" || names.get(employeeId) === name) return;
    // The newest last, so the oldest goes first once the bound is reached.
    names.delete(employeeId);
    names.set(employeeId, name);
    for (const oldest of names.keys()) {
      if (names.size <= HOLDERS_KEPT) break;
      names.delete(oldest);
    }
    try {
      await writeStored(this.prefs(), storedKeys.siteHolderNames, JSON.stringify([...names]));
    } catch (e) {
      // Remembered for this run; an offline read shows the badge's ending instead after a restart.
      logDropped("a badge holder's name could not be kept on the device", e);
    }
  }

  /** Holders remembered; for the soak's check that nothing piles up. */
  get size(): number {
    return this.names?.size ?? 0;
  }

  private async load(): Promise<Map<string, string>> {
    this.names ??= new Map(
      (await readStoredJson(this.prefs(), storedKeys.siteHolderNames, decodeHolders)) ?? [],
    );
    return this.names;
  }
}
