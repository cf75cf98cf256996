import { randomUUID } from "node:crypto";
import type { Json } from "./lib/json.ts";
import { packageSha256 } from "./lib/package_bytes.ts";
import { DEMO_HASH_COST, hashPassword } from "./lib/password.ts";
import {
  type DemoSeed,
  type SeedBadge,
  type SeedEmployee,
  type SeedMembership,
  type SeedOrganization,
  type SeedShift,
  type SeedSite,
  type SeedStaff,
  SITE_ROLE,
} from "./seed.ts";

export type PunchType = "in" | "lunch_out" | "lunch_in" | "out";
export const PUNCH_TYPES: readonly PunchType[] = ["in", "lunch_out", "lunch_in", "out"];

export interface UserRecord {
  id: string;
  email: string;
  passwordHash: string;
  userMetadata: Record<string, Json>;
  createdAt: string;
  updatedAt: string;
  lastSignInAt: string | null;
}

export interface SessionRecord {
  id: string;
  userId: string;
  createdAt: string;
  /** Access-token ids issued for this session, so a revocation can reach them. */
  issuedJti: string[];
  /**
   * Set by a password change made in this session: the session ends then (ms), unless its refresh
   * token is used before to move on to a fresh session.
   */
  endsAtMs?: number;
}

export interface RefreshTokenRecord {
  sessionId: string;
  used: boolean;
  /** Held when the password was changed: its one use starts a fresh session instead of renewing this one. */
  startsFreshSession?: boolean;
  /** Used to start a fresh session after a password change: a second use ends that session too. */
  reuseEndsSession?: boolean;
}

/** A device an account allowed to punch for others registered for site mode in an organisation. */
export interface SiteDeviceRecord {
  organizationId: string;
  deviceId: string;
  registeredAt: string;
  registeredBy: string;
}

/** One accepted read of a badge, at the time it counts for the per-minute limit. */
export interface BadgeScan {
  atMs: number;
  /** The read's identity (device, type, client time): a second delivery of it is not a second read. */
  key: string;
}

export interface PunchRecord {
  id: string;
  organization_id: string;
  employee_id: string;
  punch_type: PunchType;
  punched_at: string;
  /**
   * The work day the punch belongs to (YYYY-MM-DD, the organisation's zone), fixed when it is recorded:
   * an "in" its own date; a punch that continues a shift opened less than the longest shift before it
   * that shift's day, though it falls after midnight; any other its own date.
   */
  work_date: string;
  client_at: string;
  device_id: string;
  lat: number | null;
  lng: number | null;
  in_fence: boolean | null;
  fence_name: string | null;
  distance_m: number | null;
  is_makeup: boolean;
  note: string | null;
  late_min: number;
  early_leave_min: number;
  abnormal: boolean;
  abnormal_reason: string | null;
  is_offline: boolean;
  zone_code: string | null;
  badge_token: string | null;
  recorded_by: string;
  recorded_at: string;
}

export interface NotificationRecord {
  id: string;
  userId: string;
  app: string;
  title: string;
  body: string;
  isRead: boolean;
  createdAt: string;
}

export interface CorrectionPunch {
  punchType: PunchType;
  proposedAt: string;
}

export interface CorrectionRecord {
  id: string;
  employeeId: string;
  userId: string;
  date: string;
  /** The punches the request asks for on that day, one of each type at most, in time order. */
  punches: CorrectionPunch[];
  reason: string;
  deviceId: string;
  clientRequestId: string;
  status: "pending" | "approved" | "refused" | "withdrawn";
  reviewerNote: string | null;
  createdAt: string;
  reviewedAt: string | null;
}

export interface Fault {
  path: string;
  method: string | null;
  remaining: number;
  status: number | null;
  body: Json | undefined;
  /** A body that is not JSON (an HTML page, say), sent as it stands with `contentType`. */
  text: string | undefined;
  contentType: string | undefined;
  drop: boolean;
  /** With `drop`: handle the request, then cut the connection instead of answering. */
  afterHandling: boolean;
  delayMs: number;
  /** Sent as "Retry-After" with the fault's answer. */
  retryAfter: string | undefined;
}

export interface Stall {
  afterBytes: number;
  /** Downloads still to stall; null stalls every one until cleared. */
  remaining: number | null;
}

export interface PublishedManifest {
  versionName: string;
  versionCode: number;
  minSupportedCode: number;
  sizeBytes: number;
  /** The digest the manifest announces; differs from `trueSha256` when a corrupt one was asked for. */
  sha256: string;
  /**
   * The digest packageSha256 gives for this version code and size, kept even when the announced
   * one is altered.
   */
  trueSha256: string;
  notesZh: string;
  notesEn: string;
  publishedAt: string;
  fileName: string;
}

export interface ManifestRequest {
  versionName: string;
  versionCode: number;
  minSupportedCode: number;
  sizeBytes: number;
  corruptDigest: boolean;
  notesZh: string;
  notesEn: string;
}

/**
 * Copies deeply, so changes to the live records can't reach the seed, which the next reset reads
 * again.
 */
function copyOf<T>(items: T[]): T[] {
  return items.map((item) => structuredClone(item));
}

export class DemoState {
  clockOffsetMs = 0;
  users = new Map<string, UserRecord>();
  sessions = new Map<string, SessionRecord>();
  refreshTokens = new Map<string, RefreshTokenRecord>();
  revokedJti = new Set<string>();
  organizations: SeedOrganization[] = [];
  memberships: SeedMembership[] = [];
  staff: SeedStaff[] = [];
  sites: SeedSite[] = [];
  shifts: SeedShift[] = [];
  employees: SeedEmployee[] = [];
  badges: SeedBadge[] = [];
  punches: PunchRecord[] = [];
  notifications: NotificationRecord[] = [];
  corrections: CorrectionRecord[] = [];
  badgeScans = new Map<string, BadgeScan[]>();
  siteDevices: SiteDeviceRecord[] = [];
  /** Wrong passwords in a row per account (its e-mail, lower case), by time (ms). */
  passwordFailures = new Map<string, number[]>();
  faults: Fault[] = [];
  /** Paths whose requests wait until released, each with the requests waiting. */
  holds = new Map<string, Array<() => void>>();
  stall: Stall | null = null;
  manifest!: PublishedManifest;

  private constructor(
    private readonly seed: DemoSeed,
    private readonly seedHashes: Map<string, string>,
    /** Runs after every reset, for data that depends on the day (a demo history of punches). */
    private readonly afterReset: (state: DemoState) => void,
    /** scrypt's cost for every password this state hashes. */
    readonly hashCost: number,
  ) {
    // The parameter properties and field initializers are already set at this point, so reset can
    // read the seed and the hashes. afterReset therefore runs for the first time before create
    // returns.
    this.reset();
  }

  /** Hashes the seed passwords once, so a reset stays fast. */
  static async create(
    seed: DemoSeed,
    afterReset: (state: DemoState) => void = () => {},
    hashCost: number = DEMO_HASH_COST,
  ): Promise<DemoState> {
    const hashes = new Map<string, string>();
    // The hashes are stored by user id, and reset counts on finding one for each seed user.
    await Promise.all(
      seed.users.map(async (u) => hashes.set(u.id, await hashPassword(u.password, hashCost))),
    );
    return new DemoState(seed, hashes, afterReset, hashCost);
  }

  reset(): void {
    const s = this.seed;
    this.clockOffsetMs = 0;
    this.users = new Map(
      s.users.map((u) => [
        u.id,
        {
          id: u.id,
          email: u.email,
          passwordHash: this.seedHashes.get(u.id)!,
          userMetadata: { ...u.userMetadata },
          createdAt: u.createdAt,
          updatedAt: u.createdAt,
          lastSignInAt: null,
        },
      ]),
    );
    this.sessions.clear();
    this.refreshTokens.clear();
    this.revokedJti.clear();
    this.organizations = copyOf(s.organizations);
    this.memberships = copyOf(s.memberships);
    this.staff = copyOf(s.staff);
    this.sites = copyOf(s.sites);
    this.shifts = copyOf(s.shifts);
    this.employees = copyOf(s.employees);
    this.badges = copyOf(s.badges);
    this.punches = [];
    this.notifications = s.notifications.map((n) => ({ id: randomUUID(), app: "rostel", ...n }));
    this.corrections = [];
    this.badgeScans.clear();
    this.siteDevices = [];
    this.passwordFailures.clear();
    this.faults = [];
    for (const waiting of this.holds.values()) for (const release of waiting) release();
    this.holds.clear();
    this.stall = null;
    this.publishManifest({ ...s.manifest, corruptDigest: false });
    this.afterReset(this);
  }

  /**
   * With an offset of 3,600,000 this returns the real time plus one hour.
   */
  nowMs(): number {
    return Date.now() + this.clockOffsetMs;
  }

  nowIso(): string {
    return new Date(this.nowMs()).toISOString();
  }

  /**
   * Ignores case on both sides, but trims only the address passed in. The scan stops at the first
   * match.
   */
  userByEmail(email: string): UserRecord | undefined {
    const wanted = email.trim().toLowerCase();
    for (const u of this.users.values()) if (u.email.toLowerCase() === wanted) return u;
    return undefined;
  }

  /**
   * A membership with any other status counts as none.
   */
  isActiveMember(userId: string, organizationId: string): boolean {
    return this.memberships.some(
      (m) => m.userId === userId && m.organizationId === organizationId && m.memberStatus === "active",
    );
  }

  /** Whether the user's active membership there may punch with a colleague's badge. */
  mayPunchForOthers(userId: string, organizationId: string): boolean {
    return this.memberships.some(
      (m) =>
        m.userId === userId &&
        m.organizationId === organizationId &&
        m.memberStatus === "active" &&
        m.role === SITE_ROLE,
    );
  }

  /**
   * Both ids have to match, so a user's employee record in another organization is not found here.
   */
  employeeOfUser(userId: string, organizationId: string): SeedEmployee | undefined {
    return this.employees.find((e) => e.userId === userId && e.organizationId === organizationId);
  }

  /**
   * Replaces the current manifest. The true digest depends on the version code and the size alone,
   * so publishing the same pair again with other notes or another name gives the same digest.
   */
  publishManifest(req: ManifestRequest): PublishedManifest {
    const trueSha256 = packageSha256(req.versionCode, req.sizeBytes);
    // Flipping the first digit keeps the text a valid digest that simply does not match.
    const sha256 = req.corruptDigest
      ? ((Number.parseInt(trueSha256.slice(0, 1), 16) + 1) % 16).toString(16) + trueSha256.slice(1)
      : trueSha256;
    this.manifest = {
      versionName: req.versionName,
      versionCode: req.versionCode,
      minSupportedCode: req.minSupportedCode,
      sizeBytes: req.sizeBytes,
      sha256,
      trueSha256,
      notesZh: req.notesZh,
      notesEn: req.notesEn,
      publishedAt: this.nowIso(),
      fileName: `quorvane-rostel-${req.versionCode}.apk`,
    };
    return this.manifest;
  }
}
