/**
 * Demo data of the local backend. Everything here is for local development only: the passwords and the
 * publishable key below are demo values that guard nothing and must never be used for a real service.
 */

export type FencePolicy = "refuse" | "note_required" | "flag";

export interface SeedOrganization {
  id: string;
  name: string;
  timeZone: string;
  /** What happens to a punch outside every geofence of the employee's sites. */
  fencePolicy: FencePolicy;
  /** A punch without a position is refused with PUNCH_LOCATION_REQUIRED. */
  locationRequired: boolean;
  /** Badge punches allowed per badge within a rolling minute. */
  badgeScansPerMinute: number;
  /**
   * The longest shift in hours (16 when not given): a punch less than this after an open clock-in
   * continues that shift and belongs to its day, though it falls after midnight.
   */
  longestShiftHours?: number;
  /**
   * How long (hours, 24 when not given) a badge read kept offline on a site device may take to arrive:
   * a read whose client time is further back is refused with OFFLINE_TOO_OLD.
   */
  offlineBadgeWindowHours?: number;
  /** The same for a user's own punch kept offline, in days (7 when not given). */
  offlinePunchWindowDays?: number;
}

/**
 * The login account, kept apart from organisation data. Memberships, staff rows, employees and
 * notifications point back to it through userId, and one account may have employee records in
 * several organisations.
 */
interface SeedUser {
  id: string;
  email: string;
  /** Demo-only password, printed at start. */
  password: string;
  /**
   * May be empty. Among the seeded accounts only USER_TWO_ORGS carries a full_name, so code
   * reading a name from here must cope with the key being absent.
   */
  userMetadata: Record<string, string>;
  createdAt: string;
  note: string;
}

/** The membership role that may punch with a colleague's badge: site devices and those who run them. */
export const SITE_ROLE = "site";

/**
 * Joins one user to one organisation; each pair occurs once in the seed. A membership does not
 * imply an employee record: USER_NO_EMPLOYEE has an active row here and no entry in employees.
 */
export interface SeedMembership {
  organizationId: string;
  userId: string;
  /**
   * An inactive row stays in the list rather than being removed, so finding a row for a user is
   * not enough to show that the user belongs to the organisation.
   */
  memberStatus: "active" | "inactive";
  /** "member", or SITE_ROLE for an account that may punch for others. */
  role: string;
  /**
   * Decides between several active memberships, where the earlier one wins. USER_TWO_ORGS joined
   * ORG_LISBON on 2023-06-01 and ORG_DEMO on 2024-01-10, so it acts for Lisbon although the
   * ORG_DEMO row is listed first. The type permits null, though no seeded row uses it.
   */
  createdAt: string | null;
}

export interface SeedStaff {
  userId: string;
  organizationId: string;
  displayName: string;
}

/**
 * A circular geofence: a centre point and a radius around it.
 */
export interface SeedSite {
  id: string;
  organizationId: string;
  name: string;
  /**
   * Decimal degrees, with negative longitude lying west of Greenwich, as at the Lisbon site.
   * Swapping the two would put Shanghai at latitude 121.4737, beyond the limit of 90.
   */
  lat: number;
  lng: number;
  /**
   * Metres. A degree of latitude is about 111 km, so with a radius of 300 a point 0.002° due north
   * of the centre (about 222 m) is inside and one 0.003° north (about 333 m) is outside.
   */
  radiusM: number;
}

/**
 * Start and end carry neither date nor zone; they gain meaning through the organisation's
 * timeZone. The ORG_DEMO day shift from 09:00 to 18:00 therefore runs from 01:00Z to 10:00Z.
 */
export interface SeedShift {
  id: string;
  organizationId: string;
  name: string;
  /** Local time of the organisation, HH:MM. */
  start: string;
  end: string;
  lunchRequired: boolean;
}

export interface SeedZone {
  zoneCode: string;
  zoneName: string;
  /**
   * At most one zone per seeded employee is primary, but there may be none: EMP_TWO_ORGS_LISBON
   * has a single zone with this set to false, and several employees have no zones at all.
   */
  isPrimary: boolean;
}

/**
 * An employee belongs to exactly one organisation, so a person working in two has two records with
 * separate ids and employee numbers, joined by the same userId.
 */
export interface SeedEmployee {
  id: string;
  organizationId: string;
  /**
   * Null for an employee without a login account; such a record cannot be reached from a signed-in
   * user, but it can still be reached through a badge.
   */
  userId: string | null;
  name: string;
  employeeNo: string;
  status: "active" | "inactive";
  /**
   * The shift and the sites below must belong to the employee's own organisation. These are plain
   * strings, so the compiler does not notice a mistyped id or one from the other organisation.
   */
  shiftId: string;
  siteIds: string[];
  zones: SeedZone[];
}

/**
 * One employee may hold several badges: EMP_LI_WEI has an active one and an inactive one. Badge
 * state is also separate from employee state, since the inactive EMP_CHEN_JUN still has an active
 * badge, so both need checking.
 */
export interface SeedBadge {
  token: string;
  employeeId: string;
  /** A revoked badge answers 410 BADGE_REVOKED; a token no badge has, 404 BADGE_NOT_FOUND. */
  active: boolean;
  /** When an inactive badge was revoked; a punch kept offline from before then still counts. */
  revokedAt?: string;
}

interface SeedNotification {
  userId: string;
  title: string;
  body: string;
  isRead: boolean;
  createdAt: string;
}

interface SeedManifest {
  versionName: string;
  versionCode: number;
  /**
   * Compared with versionCode on the same integer scale. With 0 here and a versionCode of 1, the
   * seeded build lies above the minimum.
   */
  minSupportedCode: number;
  /**
   * Size in bytes; the seed's 256 * 1024 gives 262144.
   */
  sizeBytes: number;
  notesZh: string;
  notesEn: string;
}

/**
 * Flat lists linked by id, much like database tables. Nothing is nested by organisation, so a
 * reader has to filter by organizationId itself; badges lack that field and reach their
 * organisation through the employee.
 */
export interface DemoSeed {
  publishableKey: string;
  organizations: SeedOrganization[];
  users: SeedUser[];
  memberships: SeedMembership[];
  staff: SeedStaff[];
  sites: SeedSite[];
  shifts: SeedShift[];
  employees: SeedEmployee[];
  badges: SeedBadge[];
  notifications: SeedNotification[];
  manifest: SeedManifest;
}

export const ORG_DEMO = "7d3f6b2a-1c4e-4f8a-9b61-2e5d0c8a4f10";
export const ORG_LISBON = "b4e2a9c7-5d31-4e6f-8a02-9c7e1f3b5d20";

export const USER_DEMO = "3c9e5a71-8f24-4b6d-a1e3-5f7c9b2d4e01";
const USER_NO_EMPLOYEE = "a8d41f3e-2b6c-4e9a-b7d5-1c3e5a7f9b02";
export const USER_TWO_ORGS = "e6b2c8d4-9a1f-4c3e-8d7b-2f4a6c8e0b03";
const USER_NO_ORG = "f1a3c5e7-0b2d-4f6a-9c8e-3d5f7b9a1c04";
const USER_SITE = "b7c9e1f3-4a6c-4e8a-9b2d-6f8a0c2e4b05";

export const EMP_DEMO = "2a4c6e80-1b3d-4f5a-8c7e-9d0f1a2b3c11";
/**
 * Also embedded in DEMO_BADGE_QR, so changing this id changes the QR text, and a code made from
 * the old text would no longer match.
 */
export const EMP_LI_WEI = "4b6d8f01-2c4e-4a6b-9d8f-0e1a2b3c4d12";
const EMP_CHEN_JUN = "6c8e0a12-3d5f-4b7c-8e9a-1f2b3c4d5e13";
export const EMP_NOOR_HADDAD = "8a1c3e5f-7b9d-4f2a-8c4e-6d8f0a2b4c14";
export const EMP_TOMAS_VIDAL = "9b2d4f60-8c0e-4a3b-9d5f-7e9a1b3c5d15";
export const EMP_AIKO_MORI = "0c3e5a71-9d1f-4b4c-8e6a-8f0b2c4d6e16";
export const EMP_TWO_ORGS_LISBON = "8d0f2b34-4e6a-4c8d-9f0b-2a3c4d5e6f14";
const EMP_TWO_ORGS_DEMO = "9e1a3c45-5f7b-4d9e-8a1c-3b4d5e6f7a15";

const SITE_SHANGHAI = "c1d2e3f4-0a1b-4c2d-8e3f-4a5b6c7d8e21";
const SITE_LISBON = "d2e3f4a5-1b2c-4d3e-9f4a-5b6c7d8e9f22";

/** The one password of every seeded account: demo-only, printed at start. */
export const DEMO_PASSWORD = "rostel-demo";

export const demoSeed: DemoSeed = {
  publishableKey: "sb_publishable_QuorvaneRostelDemoLocalOnly0001",
  organizations: [
    {
      id: ORG_DEMO,
      name: "Quorvane Demo Logistics",
      timeZone: "Asia/Shanghai",
      fencePolicy: "note_required",
      locationRequired: false,
      badgeScansPerMinute: 3,
    },
    {
      id: ORG_LISBON,
      name: "Tejo Harbour Freight",
      timeZone: "Europe/Lisbon",
      fencePolicy: "refuse",
      locationRequired: true,
      badgeScansPerMinute: 3,
    },
  ],
  users: [
    {
      id: USER_DEMO,
      email: "demo@example.com",
      password: DEMO_PASSWORD,
      userMetadata: {},
      createdAt: "2024-02-01T08:00:00.000Z",
      note: "employee of Quorvane Demo Logistics (Shanghai), can punch",
    },
    {
      id: USER_NO_EMPLOYEE,
      email: "noemployee@example.com",
      password: DEMO_PASSWORD,
      userMetadata: {},
      createdAt: "2024-02-02T08:00:00.000Z",
      note: "member of Quorvane Demo Logistics without an employee record",
    },
    {
      id: USER_TWO_ORGS,
      email: "twoorgs@example.com",
      password: DEMO_PASSWORD,
      userMetadata: { full_name: "Morgan Reis" },
      createdAt: "2023-05-20T08:00:00.000Z",
      note: "employee in two organisations; acts for Tejo Harbour Freight (Lisbon), the earlier membership",
    },
    {
      id: USER_NO_ORG,
      email: "noorg@example.com",
      password: DEMO_PASSWORD,
      userMetadata: {},
      createdAt: "2024-03-01T08:00:00.000Z",
      note: "no active membership in any organisation",
    },
    {
      id: USER_SITE,
      email: "site@example.com",
      password: DEMO_PASSWORD,
      userMetadata: {},
      createdAt: "2024-02-03T08:00:00.000Z",
      note: "site account of Quorvane Demo Logistics (the gate tablet): punches with badges, no employee record",
    },
  ],
  memberships: [
    {
      organizationId: ORG_DEMO,
      userId: USER_DEMO,
      memberStatus: "active",
      // Also scans colleagues' badges from the Punch tab and runs site mode.
      role: SITE_ROLE,
      createdAt: "2024-02-01T08:05:00.000Z",
    },
    {
      organizationId: ORG_LISBON,
      userId: USER_DEMO,
      memberStatus: "inactive",
      role: "member",
      createdAt: "2023-01-01T08:00:00.000Z",
    },
    {
      organizationId: ORG_DEMO,
      userId: USER_NO_EMPLOYEE,
      memberStatus: "active",
      role: "member",
      createdAt: "2024-02-02T08:05:00.000Z",
    },
    {
      organizationId: ORG_DEMO,
      userId: USER_TWO_ORGS,
      memberStatus: "active",
      role: "member",
      createdAt: "2024-01-10T08:00:00.000Z",
    },
    {
      organizationId: ORG_LISBON,
      userId: USER_TWO_ORGS,
      memberStatus: "active",
      role: "member",
      createdAt: "2023-06-01T08:00:00.000Z",
    },
    {
      organizationId: ORG_DEMO,
      userId: USER_NO_ORG,
      memberStatus: "inactive",
      role: "member",
      createdAt: "2024-03-01T08:05:00.000Z",
    },
    {
      organizationId: ORG_DEMO,
      userId: USER_SITE,
      memberStatus: "active",
      role: SITE_ROLE,
      createdAt: "2024-02-03T08:05:00.000Z",
    },
  ],
  staff: [
    { userId: USER_DEMO, organizationId: ORG_DEMO, displayName: "Alex Demo" },
    { userId: USER_SITE, organizationId: ORG_DEMO, displayName: "Depot Gate" },
  ],
  sites: [
    {
      id: SITE_SHANGHAI,
      organizationId: ORG_DEMO,
      name: "Shanghai Central Depot",
      lat: 31.2304,
      lng: 121.4737,
      radiusM: 300,
    },
    {
      id: SITE_LISBON,
      organizationId: ORG_LISBON,
      name: "Alcântara Dock",
      lat: 38.7036,
      lng: -9.1772,
      radiusM: 250,
    },
  ],
  shifts: [
    {
      id: "shift-demo-day",
      organizationId: ORG_DEMO,
      name: "Day shift",
      start: "09:00",
      end: "18:00",
      lunchRequired: true,
    },
    {
      id: "shift-lisbon-early",
      organizationId: ORG_LISBON,
      name: "Early shift",
      start: "08:00",
      end: "17:00",
      lunchRequired: false,
    },
  ],
  employees: [
    {
      id: EMP_DEMO,
      organizationId: ORG_DEMO,
      userId: USER_DEMO,
      name: "Alex Demo",
      employeeNo: "QD-0001",
      status: "active",
      shiftId: "shift-demo-day",
      siteIds: [SITE_SHANGHAI],
      zones: [
        { zoneCode: "A1", zoneName: "Inbound Dock A1", isPrimary: true },
        { zoneCode: "B2", zoneName: "Cold Store B2", isPrimary: false },
      ],
    },
    {
      id: EMP_LI_WEI,
      organizationId: ORG_DEMO,
      userId: null,
      name: "Li Wei",
      employeeNo: "QD-0002",
      status: "active",
      shiftId: "shift-demo-day",
      siteIds: [SITE_SHANGHAI],
      zones: [{ zoneCode: "A1", zoneName: "Inbound Dock A1", isPrimary: true }],
    },
    {
      id: EMP_NOOR_HADDAD,
      organizationId: ORG_DEMO,
      userId: null,
      name: "Noor Haddad",
      employeeNo: "QD-0004",
      status: "active",
      shiftId: "shift-demo-day",
      siteIds: [SITE_SHANGHAI],
      zones: [],
    },
    {
      id: EMP_TOMAS_VIDAL,
      organizationId: ORG_DEMO,
      userId: null,
      name: "Tomás Vidal",
      employeeNo: "QD-0005",
      status: "active",
      shiftId: "shift-demo-day",
      siteIds: [SITE_SHANGHAI],
      zones: [],
    },
    {
      id: EMP_AIKO_MORI,
      organizationId: ORG_DEMO,
      userId: null,
      name: "Aiko Mori",
      employeeNo: "QD-0006",
      status: "active",
      shiftId: "shift-demo-day",
      siteIds: [SITE_SHANGHAI],
      zones: [],
    },
    {
      id: EMP_CHEN_JUN,
      organizationId: ORG_DEMO,
      userId: null,
      name: "Chen Jun",
      employeeNo: "QD-0003",
      status: "inactive",
      shiftId: "shift-demo-day",
      siteIds: [SITE_SHANGHAI],
      zones: [],
    },
    {
      id: EMP_TWO_ORGS_LISBON,
      organizationId: ORG_LISBON,
      userId: USER_TWO_ORGS,
      name: "Morgan Reis",
      employeeNo: "TH-0101",
      status: "active",
      shiftId: "shift-lisbon-early",
      siteIds: [SITE_LISBON],
      zones: [{ zoneCode: "L-01", zoneName: "Quay Gate", isPrimary: false }],
    },
    {
      id: EMP_TWO_ORGS_DEMO,
      organizationId: ORG_DEMO,
      userId: USER_TWO_ORGS,
      name: "Morgan Reis",
      employeeNo: "QD-0104",
      status: "active",
      shiftId: "shift-demo-day",
      siteIds: [SITE_SHANGHAI],
      zones: [{ zoneCode: "B2", zoneName: "Cold Store B2", isPrimary: true }],
    },
  ],
  badges: [
    { token: "BDG-LIWEI-7Q2X", employeeId: EMP_LI_WEI, active: true },
    { token: "BDG-LIWEI-OLD0", employeeId: EMP_LI_WEI, active: false },
    { token: "BDG-CHENJUN-9K1M", employeeId: EMP_CHEN_JUN, active: true },
    { token: "BDG-NOOR-4H7T", employeeId: EMP_NOOR_HADDAD, active: true },
    { token: "BDG-TOMAS-8P3V", employeeId: EMP_TOMAS_VIDAL, active: true },
    { token: "BDG-AIKO-2M6R", employeeId: EMP_AIKO_MORI, active: true },
  ],
  notifications: [
    {
      userId: USER_DEMO,
      title: "Shift reminder",
      body: "Your day shift starts at 09:00.",
      isRead: false,
      createdAt: "2025-01-06T00:30:00.000Z",
    },
    {
      userId: USER_DEMO,
      title: "Roster published",
      body: "Next week's roster is out.",
      isRead: false,
      createdAt: "2025-01-05T09:00:00.000Z",
    },
    {
      userId: USER_DEMO,
      title: "Safety briefing",
      body: "Cold store briefing on Friday.",
      isRead: false,
      createdAt: "2025-01-04T02:00:00.000Z",
    },
    {
      userId: USER_DEMO,
      title: "Welcome",
      body: "Welcome to Quorvane Rostel.",
      isRead: true,
      createdAt: "2025-01-01T01:00:00.000Z",
    },
  ],
  manifest: {
    versionName: "1.0.0",
    versionCode: 1,
    minSupportedCode: 0,
    sizeBytes: 256 * 1024,
    notesZh: "演示版本。",
    notesEn: "Demo build.",
  },
};

/** The badge whose QR text the README shows. */
export const DEMO_BADGE_QR = `QUORVANE-BADGE:${EMP_LI_WEI}:BDG-LIWEI-7Q2X`;
