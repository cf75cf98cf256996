import { logDropped } from "../../platform/dropped";
import {
  type CorrectionRecord,
  type CorrectionRequest,
  PunchCorrectionsApi,
  type WithdrawalOutcome,
} from "../../rostel/punch_corrections";
import type { CorrectionDelivery, PunchDelivery } from "../../rostel/punch_delivery";
import type { SignInWorkSource } from "../../rostel/sign_in_works";
import type { ApiClient } from "../../services/api_client";
import { ScreenController } from "../../toolkit/screen_controller";

export interface CorrectionsAuth {
  readonly client: ApiClient | null;
}

export type CorrectionsApiLike = Pick<PunchCorrectionsApi, "list"> &
  Partial<Pick<PunchCorrectionsApi, "withdraw">>;

/** Why a punch of a day cannot be asked for again now: a request for it waits on the device or is pending. */
export type HeldBy = "notSent" | "pending";

/** How a withdrawal the user asked for ended, for the view to tell. */
export type WithdrawalResult = WithdrawalOutcome["kind"];

/**
 * The correction requests of the days a page shows, and whether the server takes any: a server that
 * answers 404 to the list has none, and the page does not offer them. Beside the server's list, the
 * requests this device still keeps for the server, shown as not sent yet from the moment they are kept.
 */
export class CorrectionsController extends ScreenController {
  #byDate = new Map<string, CorrectionRecord[]>();
  #waiting: readonly CorrectionRequest[] = [];
  /** Known once the list has answered; undefined until then and after a failure before any answer. */
  #supported: boolean | undefined = undefined;
  /** The days last loaded, which a reload asks for again. */
  private range: { from: string; to: string } | undefined;
  private _api: CorrectionsApiLike | undefined;
  private delivery: PunchDelivery | undefined;
  private offDelivery: (() => void)[] = [];

  constructor(
    private readonly auth: CorrectionsAuth,
    /** The sign-in's work, whose delivery engine keeps and sends every request. */
    private readonly works: SignInWorkSource,
    private readonly createApi: (client: ApiClient) => CorrectionsApiLike = (c) => new PunchCorrectionsApi(c),
  ) {
    super();
  }

  get supported(): boolean {
    return this.#supported === true;
  }

  /** The server's requests of `date` that still stand (a withdrawn one is gone), oldest first. */
  of(date: string): readonly CorrectionRecord[] {
    return (this.#byDate.get(date) ?? []).filter((r) => r.status !== "withdrawn");
  }

  /** This device's requests of `date` that have not reached the server yet, oldest first. */
  notSentOf(date: string): readonly CorrectionRequest[] {
    return this.#waiting.filter((r) => r.date === date);
  }

  /** The punch types of `date` a request already asks for and that are not decided yet. */
  heldOn(date: string): ReadonlyMap<string, HeldBy> {
    const held = new Map<string, HeldBy>();
    for (const r of this.of(date))
      if (r.status === "pending") for (const t of r.types) held.set(t, "pending");
    for (const r of this.notSentOf(date)) for (const p of r.punches) held.set(p.punchType, "notSent");
    return held;
  }

  /** Whether `date` has a request of any kind, waiting, pending or decided. */
  asked(date: string): boolean {
    return this.of(date).length > 0 || this.notSentOf(date).length > 0;
  }

  private get api(): CorrectionsApiLike | undefined {
    const client = this.auth.client;
    if (!client) return undefined;
    this._api ??= this.createApi(client);
    return this._api;
  }

  async load(from: string, to: string): Promise<void> {
    this.range = { from, to };
    const api = this.api;
    if (!api) return;
    await this.followDelivery();
    try {
      const list = await api.list(from, to);
      this.setState(() => {
        this.#supported = list !== undefined;
        const byDate = new Map<string, CorrectionRecord[]>();
        for (const r of list ?? []) byDate.set(r.date, [...(byDate.get(r.date) ?? []), r]);
        this.#byDate = byDate;
      });
    } catch (e) {
      // What was known stays; the next load tries again.
      logDropped("the correction requests could not be read", e);
    }
  }

  /** The days last loaded, again: a refresh, or a decision that may have come meanwhile. */
  reload(): Promise<void> {
    return this.range ? this.load(this.range.from, this.range.to) : Promise.resolve();
  }

  /**
   * Sends one request through the sign-in's delivery engine, which keeps it on the device until the
   * server has it, whichever screen asked first. A punch of that day already asked for and not decided
   * is not asked for again.
   */
  send = async (request: CorrectionRequest): Promise<CorrectionDelivery> => {
    const delivery = await this.followDelivery();
    if (!delivery) return { kind: "notSaved" };
    const held = this.heldOn(request.date);
    if (request.punches.some((p) => held.has(p.punchType))) return { kind: "alreadyWaiting" };
    return delivery.deliverCorrection(request);
  };

  /**
   * Takes a request back: one not sent yet off the device, a pending one on the server. One the device
   * sent meanwhile is looked for on the server at the next load.
   */
  async withdraw(target: CorrectionRecord | CorrectionRequest): Promise<WithdrawalResult> {
    if (!("id" in target)) {
      const delivery = await this.followDelivery();
      if (delivery && (await delivery.withdrawWaiting(target.clientRequestId))) return "withdrawn";
      // Sent meanwhile: the server holds it now, and it is withdrawn there.
      await this.reload();
      const sent = this.of(target.date).find((r) => r.clientRequestId === target.clientRequestId);
      return sent ? this.withdraw(sent) : "gone";
    }
    const api = this.api;
    if (!api?.withdraw) return "failed";
    const outcome = await api.withdraw(target.id);
    if (outcome.kind === "withdrawn") this.show(outcome.record, target.date);
    else if (outcome.kind !== "failed") await this.reload();
    return outcome.kind;
  }

  protected override dispose(): void {
    for (const off of this.offDelivery.splice(0)) off();
  }

  /** The engine of this sign-in, listened to once: its list of requests waiting, and what it delivers. */
  private async followDelivery(): Promise<PunchDelivery | undefined> {
    const client = this.auth.client;
    if (!client) return undefined;
    if (!this.delivery) {
      let delivery: PunchDelivery;
      try {
        delivery = (await this.works.workFor(client)).delivery;
      } catch (e) {
        logDropped("the correction requests found no delivery engine", e);
        return undefined;
      }
      if (this.delivery || !this.mounted) return this.delivery ?? delivery;
      this.delivery = delivery;
      this.offDelivery.push(
        delivery.onCorrectionDelivered((record) => this.show(record, record.date)),
        delivery.onWaitingCorrectionsChanged(() => void this.readWaiting(delivery)),
      );
    }
    await this.readWaiting(this.delivery);
    return this.delivery;
  }

  private async readWaiting(delivery: PunchDelivery): Promise<void> {
    try {
      const waiting = await delivery.waitingCorrections();
      this.setState(() => {
        this.#waiting = waiting;
      });
    } catch (e) {
      logDropped("the correction requests kept on the device could not be read", e);
    }
  }

  private show(record: CorrectionRecord, fallbackDate: string): void {
    this.setState(() => {
      const date = record.date || fallbackDate;
      this.#byDate.set(date, [...(this.#byDate.get(date) ?? []).filter((r) => r.id !== record.id), record]);
      this.#byDate = new Map(this.#byDate);
    });
  }
}
