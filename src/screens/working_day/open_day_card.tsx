import { useEffect } from "react";
import { logDropped } from "../../platform/dropped";
import { belongsTo, OfflinePunchQueue } from "../../rostel/offline_punch_queue";
import { OrganisationDay } from "../../rostel/organisation_day";
import { PunchApi } from "../../rostel/punch_api";
import { continuesShift, parseIsoDateTime, todayStr } from "../../rostel/punch_logic";
import type { PunchItem } from "../../rostel/punch_models";
import { RecordsMemory } from "../../rostel/records_memory";
import { dayLeftOpen, type SchedulePunch } from "../../rostel/reminder_schedule";
import { loadReminderSettings } from "../../rostel/reminder_settings";
import type { ApiClient } from "../../services/api_client";
import { type AuthLike, useAppState, useAuthService } from "../../services/app_providers";
import { serverClock } from "../../services/server_clock";
import { Icon } from "../../toolkit/icons";
import { ScreenController } from "../../toolkit/screen_controller";
import { useController } from "../../toolkit/use_controller";
import { useViewContext } from "../../toolkit/view_context";
import { MerethCard } from "../mereth_widgets";
import { formatDayTitle } from "../records_screen/records_format";
import { requestCorrection } from "./correction_sheet";
import { CorrectionsController } from "./corrections_controller";
import "./working_day.css";
import { WorkingDayStrings } from "../../l10n/working_day_texts";
import { useSignInWorks } from "../tab_shells/sign_in_work_context";

/** How far back a day left open is looked for. */
const LOOK_BACK_DAYS = 7;

interface OpenDayAuth {
  readonly client: ApiClient | null;
  readonly user: { readonly id: string } | null;
}

export interface OpenDayDeps {
  employeeId: () => string | undefined;
  auth: OpenDayAuth;
  corrections: CorrectionsController;
  now?: () => Date;
  /** The organisation's day of the sign-in: its calendar, and how long a shift may carry past midnight. */
  organisationDay?: () => Promise<OrganisationDay>;
  fetchRange?: (client: ApiClient, employeeId: string, from: string, to: string) => Promise<PunchItem[]>;
  queue?: Pick<OfflinePunchQueue, "load">;
  memory?: Pick<RecordsMemory, "read">;
}

function daysBefore(today: string, n: number): string {
  const [y, m, d] = today.split("-").map(Number);
  return todayStr(new Date(y ?? 1970, (m ?? 1) - 1, (d ?? 1) - n));
}

function asSchedulePunch(type: string, at: string): SchedulePunch | undefined {
  const when = parseIsoDateTime(at);
  return when ? { punchType: type, at: when } : undefined;
}

/** Finds, at the start of the Punch tab, an earlier day that was left without a clock-out. */
export class OpenDayController extends ScreenController {
  #date: string | undefined = undefined;
  private readonly now: () => Date;

  constructor(private readonly deps: OpenDayDeps) {
    super();
    this.now = deps.now ?? (() => new Date());
  }

  /** The day to ask about; undefined when there is none, or nowhere to send a correction. */
  get date(): string | undefined {
    return this.#date;
  }

  async check(): Promise<void> {
    const { auth, corrections } = this.deps;
    const employeeId = this.deps.employeeId();
    const client = auth.client;
    if (!client || employeeId === undefined) return;
    if (!(await loadReminderSettings()).openDayCardOn) return;
    const org = await this.organisationDay();
    const today = org.today();
    const from = daysBefore(today, LOOK_BACK_DAYS);
    const to = daysBefore(today, 1);
    let server: readonly PunchItem[];
    try {
      const fetch =
        this.deps.fetchRange ?? ((c, e, f, t) => new PunchApi(c).fetchEmployeePunchRange(e, f, t, 200));
      server = await fetch(client, employeeId, from, to);
    } catch (e) {
      // Offline: the days the Records tab last loaded.
      logDropped("the days before today could not be read; the remembered ones stand in", e);
      const remembered = auth.user
        ? await (this.deps.memory ?? new RecordsMemory())
            .read(auth.user.id)
            .catch((err: unknown) => logDropped("the remembered Records days could not be read", err))
        : undefined;
      server = remembered?.punches ?? [];
    }
    const queued = (await (this.deps.queue ?? new OfflinePunchQueue()).load().catch(() => [])).filter((q) =>
      belongsTo(q, auth.user?.id),
    );
    const punches = [
      ...server.map((p) => asSchedulePunch(p.punchType, p.punchedAt)),
      ...queued.map((q) => asSchedulePunch(q.punchType, q.clientAt)),
    ].filter((p): p is SchedulePunch => p !== undefined);
    const open = dayLeftOpen(punches, today, (at) => org.dayOf(at));
    if (!open) return;
    // A night shift still going on past midnight is today's, not a day left open.
    const timed = punches
      .map((p) => ({ punchType: p.punchType, punchedAt: p.at.toISOString() }))
      .sort((a, b) => Date.parse(a.punchedAt) - Date.parse(b.punchedAt));
    if (continuesShift(timed, this.now().getTime(), org.longestShiftMs)) return;
    await corrections.load(open, open);
    // A request already made for that day is its answer.
    if (!corrections.supported || corrections.of(open).length > 0) return;
    this.setState(() => {
      this.#date = open;
    });
  }

  private async organisationDay(): Promise<OrganisationDay> {
    try {
      if (this.deps.organisationDay) return await this.deps.organisationDay();
    } catch (e) {
      logDropped("the card reads the day without the sign-in's work", e);
    }
    return new OrganisationDay({ now: this.now });
  }

  /** The request was sent: the card has done its work. */
  done(): void {
    this.setState(() => {
      this.#date = undefined;
    });
  }
}

/** The Punch tab's card for an earlier day left open; it opens the correction request for that day. */
export function OpenDayCard() {
  const appState = useAppState();
  const auth = useAuthService<AuthLike & OpenDayAuth>();
  const ctx = useViewContext();
  const works = useSignInWorks();
  const corrections = useController(() => new CorrectionsController(auth, works));
  const c = useController(
    () =>
      new OpenDayController({
        employeeId: () => appState.employeeId,
        auth,
        corrections,
        now: () => serverClock.now(),
        organisationDay: async () => {
          if (!auth.client) throw new Error("no sign-in");
          return (await works.workFor(auth.client)).day;
        },
      }),
  );
  const employeeId = appState.employeeId;
  useEffect(() => {
    if (employeeId !== undefined)
      c.check().catch((e: unknown) => logDropped("the day left open could not be checked", e));
  }, [c, employeeId]);
  const date = c.date;
  if (date === undefined) return null;
  const s = new WorkingDayStrings(appState.lang);
  const open = async () => {
    const outcome = await requestCorrection(ctx, appState.lang, date, corrections.send, "out");
    if (outcome?.kind === "delivered") c.done();
  };
  return (
    <MerethCard className="punch-card open-day-card">
      <h2 className="open-day-title">
        <Icon name="warning" size={20} /> {s.openDayTitle(formatDayTitle(appState.lang, date))}
      </h2>
      <button
        type="button"
        className="btn btn-outlined"
        onClick={() =>
          void open().catch((e: unknown) => logDropped("the correction for the day left open failed", e))
        }
      >
        {s.correctionRequest}
      </button>
    </MerethCard>
  );
}
