import { logDropped } from "../../platform/dropped";
import {
  type CorrectionRecord,
  type CorrectionRequest,
  PunchCorrectionsApi,
} from "../../rostel/punch_corrections";
import type { CorrectionDelivery } from "../../rostel/punch_delivery";
import type { SignInWorkSource } from "../../rostel/sign_in_works";
import type { ApiClient } from "../../services/api_client";
import { ScreenController } from "../../toolkit/screen_controller";

export interface CorrectionsAuth {
  readonly client: ApiClient | null;
}

export type CorrectionsApiLike = Pick<PunchCorrectionsApi, "list">;

/**
 * The correction requests of the days a page shows, and whether the server takes any: a server
 * that answers 404 to the list has none, and the page does not offer them.
 */
export class CorrectionsController extends ScreenController {
  #byDate = new Map<string, CorrectionRecord[]>();
  /** Known once the list has answered; undefined until then and after a failure before any answer. */
  #supported: boolean | undefined = undefined;
  private _api: CorrectionsApiLike | undefined;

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

  /** The requests of `date`, oldest first. */
  of(date: string): readonly CorrectionRecord[] {
    return this.#byDate.get(date) ?? [];
  }

  private get api(): CorrectionsApiLike | undefined {
    const client = this.auth.client;
    if (!client) return undefined;
    this._api ??= this.createApi(client);
    return this._api;
  }

  async load(from: string, to: string): Promise<void> {
    const api = this.api;
    if (!api) return;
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

  /**
   * Sends one request through the sign-in's delivery engine, which keeps it on the device until the
   * server has it, whichever screen asked first.
   */
  send = async (request: CorrectionRequest): Promise<CorrectionDelivery> => {
    const client = this.auth.client;
    if (!client) return { kind: "notSaved" };
    let delivery: Awaited<ReturnType<SignInWorkSource["workFor"]>>["delivery"];
    try {
      delivery = (await this.works.workFor(client)).delivery;
    } catch (e) {
      logDropped("a correction request found no delivery engine", e);
      return { kind: "notSaved" };
    }
    this.#offDelivered ??= delivery.onCorrectionDelivered((record) => this.show(record, record.date));
    return delivery.deliverCorrection(request);
  };

  #offDelivered: (() => void) | undefined;

  protected override dispose(): void {
    this.#offDelivered?.();
    this.#offDelivered = undefined;
  }

  private show(record: CorrectionRecord, fallbackDate: string): void {
    this.setState(() => {
      const date = record.date || fallbackDate;
      this.#byDate.set(date, [...this.of(date).filter((r) => r.id !== record.id), record]);
      this.#byDate = new Map(this.#byDate);
    });
  }
}
