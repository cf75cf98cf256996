import { useEffect } from "react";
import { logDropped } from "../../platform/dropped";
import { belongsTo, OfflinePunchQueue } from "../../rostel/offline_punch_queue";
import { OrganisationDay } from "../../rostel/organisation_day";
import { PunchApi } from "../../rostel/punch_api";
import { parseIsoDateTime } from "../../rostel/punch_logic";
import type { PunchItem } from "../../rostel/punch_models";
import {
  addDays,
  GAP_PUNCH,
  groupRecordDays,
  type RecordDay,
  recordPageRange,
} from "../../rostel/punch_records";
import { RecordsMemory } from "../../rostel/records_memory";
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
import { useShellTabs } from "../tab_shells/shell_tabs_context";
import { useSignInWorks } from "../tab_shells/sign_in_work_context";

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

/**
 * Finds, at the start of the Punch tab, the earlier days of the Records tab's first page (the last 14
 * days) left without a clock-out and not asked about yet, the way the Records tab marks them.
 */
export class OpenDayController extends ScreenController {
  #days: readonly RecordDay[] = [];
  #timeZone: string | undefined = undefined;
  private readonly now: () => Date;

  constructor(private readonly deps: OpenDayDeps) {
    super();
    this.now = deps.now ?? (() => new Date());
  }

  /** The most recent day to ask about; undefined when there is none, or nowhere to send a correction. */
  get date(): string | undefined {
    return this.#days[0]?.date;
  }

  /** The other days left open, which the Records tab shows. */
  get more(): number {
    return Math.max(0, this.#days.length - 1);
  }

  /** The punches the most recent day lacks, for the form to start from. */
  get missing(): string[] {
    return (this.#days[0]?.gaps ?? []).map((g) => GAP_PUNCH[g]);
  }

  /** That day's clock-in, after which an earlier time on the clock is the next morning's. */
  get shiftStart(): number | undefined {
    const clockIn = this.#days[0]?.first.in;
    return clockIn ? parseIsoDateTime(clockIn.punchedAt)?.getTime() : undefined;
  }

  get timeZone(): string | undefined {
    return this.#timeZone;
  }

  async check(): Promise<void> {
    const { auth, corrections } = this.deps;
    const employeeId = this.deps.employeeId();
    const client = auth.client;
    if (!client || employeeId === undefined) return;
    if (!(await loadReminderSettings()).openDayCardOn) return;
    const org = await this.organisationDay();
    const today = org.today();
    const page = recordPageRange(today, 0);
    if (!page) return;
    const from = page.from;
    const to = addDays(today, -1);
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
    // The Records tab's own rule: a night shift still going on past midnight is no day left open.
    const open = groupRecordDays(
      server,
      queued,
      [],
      (at) => org.dayOf(at),
      org.longestShiftMs,
      this.now().getTime(),
    ).filter((d) => d.date >= from && d.date <= to && d.gaps.includes("noClockOut"));
    if (open.length === 0) return;
    await corrections.load(from, to);
    // A day already asked about has its answer coming.
    if (!corrections.supported) return;
    const unanswered = open.filter((d) => !corrections.asked(d.date));
    this.setState(() => {
      this.#days = unanswered;
      this.#timeZone = org.timeZone;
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

  /** A request for that day went: the next day left open takes its place, if any. */
  done(date: string): void {
    this.setState(() => {
      this.#days = this.#days.filter((d) => d.date !== date);
    });
  }
}

/** The Punch tab's card for an earlier day left open; it opens the correction request for that day. */
export function OpenDayCard() {
  const appState = useAppState();
  const auth = useAuthService<AuthLike & OpenDayAuth>();
  const ctx = useViewContext();
  const works = useSignInWorks();
  const tabs = useShellTabs();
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
    const outcome = await requestCorrection(ctx, appState.lang, date, corrections.send, {
      chosen: c.missing,
      held: corrections.heldOn(date),
      timeZone: c.timeZone,
      shiftStart: c.shiftStart,
    });
    if (outcome && outcome.kind !== "notSaved" && outcome.kind !== "refused") c.done(date);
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
      {c.more > 0 &&
        (tabs ? (
          <button type="button" className="btn btn-text open-day-more" onClick={() => tabs.openRecords()}>
            {s.openDayMore(c.more)}
          </button>
        ) : (
          <p className="open-day-more">{s.openDayMore(c.more)}</p>
        ))}
    </MerethCard>
  );
}
