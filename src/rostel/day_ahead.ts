import type { ApiClient } from "../services/api_client";
import { serverClock } from "../services/server_clock";
import { dayKeyIn } from "../toolkit/local_date";
import { PunchApi } from "./punch_api";
import type { MyPunches } from "./punch_models";

/** How long an answer that has arrived still stands for the punch screen's first load. */
export const DAY_AHEAD_STANDS_MS = 10_000;

interface Asked {
  client: ApiClient;
  date: string;
  answer: Promise<MyPunches>;
  /** When the answer (or its failure) arrived; undefined while it is on its way. */
  settledAt: number | undefined;
}

/**
 * Today's punches asked for as soon as someone is signed in, while the shell, the punch screen and the
 * employee lookup are still on their way, so that the punch screen's first load finds the answer under
 * way rather than sending the request only once it is drawn: on a slow network, one round trip less
 * before the punch button. The answer is taken once, by the same client for the same day; one that
 * arrived too long before is left for a fresh request.
 */
export class DayAhead {
  /** The answer on offer, until the screen takes it. */
  private asked: Asked | undefined;
  /** The latest ask, taken or not: asking again for the same client and day while it stands sends nothing. */
  private latest: Asked | undefined;

  constructor(
    private readonly now: () => Date = () => serverClock.now(),
    private readonly createApi: (client: ApiClient) => PunchApi = (client) => new PunchApi(client),
  ) {}

  /**
   * Sends the request unless one for this client and day is already on its way or stands; returns that
   * answer (the one for whoever takes it: waiting on it here changes nothing). The day is the
   * organisation's, in `timeZone` when the device knows it, as the punch screen will ask for it.
   */
  ask(client: ApiClient, timeZone?: string): Promise<MyPunches> {
    const date = dayKeyIn(this.now(), timeZone);
    const latest = this.latest;
    if (latest?.client === client && latest.date === date && this.stands(latest)) return latest.answer;
    const asked: Asked = {
      client,
      date,
      answer: this.createApi(client).fetchMyPunches(date),
      settledAt: undefined,
    };
    const settled = () => {
      asked.settledAt = this.now().getTime();
    };
    // A failure reaches whoever takes the answer; nobody may be there to take it.
    asked.answer.then(settled, settled);
    this.asked = asked;
    this.latest = asked;
    return asked.answer;
  }

  /** The answer asked for ahead for `client` and `date`, once; undefined when there is none that stands. */
  take(client: ApiClient | null | undefined, date: string): Promise<MyPunches> | undefined {
    const asked = this.asked;
    if (!asked || asked.client !== client || asked.date !== date) return undefined;
    this.asked = undefined;
    return this.stands(asked) ? asked.answer : undefined;
  }

  private stands(asked: Asked): boolean {
    return asked.settledAt === undefined || this.now().getTime() - asked.settledAt <= DAY_AHEAD_STANDS_MS;
  }
}

/** The app's one: the gate asks, the punch screen takes. */
export const dayAhead = new DayAhead();
