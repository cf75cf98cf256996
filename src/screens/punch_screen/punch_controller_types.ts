import type { AppLifecycle } from "../../platform/app_lifecycle";
import type { Connectivity } from "../../platform/connectivity";
import type { Timers } from "../../platform/timers";
import type { DayAhead } from "../../rostel/day_ahead";
import type { LocationProvider } from "../../rostel/location_service";
import type { CorrectionRequest } from "../../rostel/punch_corrections";
import type { CorrectionDelivery } from "../../rostel/punch_delivery";
import { fmtTime } from "../../rostel/punch_logic";
import type { PunchResult } from "../../rostel/punch_models";
import type { SignInWorkSource } from "../../rostel/sign_in_works";
import type { ApiClient } from "../../services/api_client";
import type { AppState } from "../../services/app_state";
import type { RememberedResolution } from "../../services/remembered_resolution";
import type { PreparedPunchStart } from "./punch_start";
import type { TextEditingController } from "./text_editing_controller";

/** Success cards made so far on this page: the serial of the next one. */
let okCount = 0;

/** The content of the success card. */
export class _OkInfo {
  /** Tells one result from the next, so that each is a card of its own even when drawn in one go. */
  readonly serial = ++okCount;

  constructor(
    readonly time: string,
    readonly fenceName: string | undefined,
    readonly inFence: boolean | undefined,
    readonly lateMin: number,
    readonly earlyLeaveMin: number,
    readonly employeeName: string | undefined,
  ) {}

  static from(r: PunchResult): _OkInfo {
    return new _OkInfo(
      fmtTime(r.punchedAt),
      r.fenceName,
      r.inFence,
      r.lateMin,
      r.earlyLeaveMin,
      r.employeeName,
    );
  }
}

/** A punch waiting for its note. */
export interface _PendingNote {
  readonly punchType: string;
  readonly badgeToken?: string;
}

/** How one attempt ended: delivered, kept on the device for later, refused for good, or not tried. */
export type PunchOutcome = "sent" | "kept" | "refused" | "none";

export interface PunchOptions {
  badgeToken?: string;
  note?: string;
}

/** How the day model and the press flow draw on the screen that holds them. */
export interface ScreenDraw {
  /** The screen is shown: after every wait, nothing is drawn or opened once it is gone. */
  readonly mounted: boolean;
  /** Applies `change` and draws the screen again. */
  redraw(change?: () => void): void;
  /** Until the release is called, changes are applied but drawn together when it is. */
  holdDraws(): () => void;
}

/** What the controller needs of the app state. */
type PunchAppState = Pick<AppState, "lang" | "employeeResolution" | "resolveEmployee">;

/** What the controller needs of the authentication service. */
export interface PunchAuth {
  readonly client: ApiClient | null;
  readonly user: { readonly id: string } | null;
  /** Ends this sign-in, for a server that no longer accepts it. */
  signOut?: () => Promise<unknown>;
}

/** The sheets the controller opens; the view supplies them over its context. */
export interface PunchScreenUi {
  /** The code read, or undefined when the sheet was closed without one. */
  scanCode(title: string): Promise<string | undefined>;
  /** Edits `text`; completes with the trimmed note on Submit, undefined when closed otherwise. */
  noteSheet(text: TextEditingController): Promise<string | undefined>;
  /**
   * The correction form for day `date`, starting at `punchType`; sends what it makes with `send` and
   * says how it went. Undefined when the form was closed.
   */
  requestCorrection(
    date: string,
    punchType: string,
    send: (request: CorrectionRequest) => Promise<CorrectionDelivery>,
  ): Promise<CorrectionDelivery | undefined>;
}

export interface PunchScreenDeps {
  appState: PunchAppState;
  auth: PunchAuth;
  ui: PunchScreenUi;
  /** The work of the sign-in (its day and delivery engine), built by the app. */
  works: SignInWorkSource;
  /** Where the first load looks for today's punches asked for before the screen was drawn. */
  dayAhead?: DayAhead;
  createLocation?: () => LocationProvider;
  remembered?: RememberedResolution;
  /** Today's remembered screen read before the first frame, for the first draw (see punch_start.ts). */
  prepared?: PreparedPunchStart;
  lifecycle?: () => AppLifecycle;
  /** The screen's own waits (the moment before a press shows it is busy). */
  timers?: Timers;
  connectivity?: () => Connectivity;
  now?: () => Date;
}

/** UTC with milliseconds; a JavaScript clock has no microseconds, so they are never written. */
export function clientTimeText(now: Date): string {
  return now.toISOString();
}
