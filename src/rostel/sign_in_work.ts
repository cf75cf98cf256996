import type { AppLifecycle } from "../platform/app_lifecycle";
import type { DebugLog } from "../platform/debug_log";
import { platform } from "../platform/index";
import type { SecureStore } from "../platform/secure_store";
import type { Timers } from "../platform/timers";
import type { ApiClient } from "../services/api_client";
import type { ServerClock } from "../services/server_clock";
import { OfflineCorrectionQueue } from "./offline_correction_queue";
import { OfflinePunchQueue, type PreferencesSource } from "./offline_punch_queue";
import { OrganisationDay } from "./organisation_day";
import { PunchApi } from "./punch_api";
import { PunchCorrectionsApi } from "./punch_corrections";
import { PunchDelivery } from "./punch_delivery";
import { StampFloor } from "./stamp_floor";

/** What one sign-in's work is built from; every part has the platform's default. */
export interface SignInWorkDeps {
  /** Words a refused replay in the language of that moment. */
  wordRefusal: (error: unknown) => string;
  loadDeviceId: () => Promise<string>;
  preferences?: PreferencesSource;
  /** Where a site device's kept badge tokens are sealed. */
  secure?: () => SecureStore;
  createApi?: (client: ApiClient) => PunchApi;
  lifecycle?: AppLifecycle;
  timers?: Timers;
  now?: () => Date;
  clock?: ServerClock;
  log?: DebugLog;
}

/**
 * What lives as long as a sign-in: the organisation's day and the delivery engine with its queues. Built
 * once per sign-in by the app, handed to every screen that punches or asks for a correction, and disposed
 * of at sign-out.
 */
export class SignInWork {
  constructor(
    readonly client: ApiClient,
    readonly deviceId: string,
    readonly api: PunchApi,
    readonly day: OrganisationDay,
    readonly delivery: PunchDelivery,
  ) {}

  dispose(): void {
    this.delivery.dispose();
    this.day.dispose();
  }
}

export async function buildSignInWork(client: ApiClient, deps: SignInWorkDeps): Promise<SignInWork> {
  const deviceId = await deps.loadDeviceId();
  const preferences = deps.preferences ?? (async () => platform().preferences);
  const lifecycle = deps.lifecycle ?? platform().lifecycle;
  const api = deps.createApi?.(client) ?? new PunchApi(client);
  const day = new OrganisationDay({ now: deps.now, timers: deps.timers });
  day.start();
  const delivery = new PunchDelivery({
    api,
    deviceId,
    userId: client.userId,
    queue: new OfflinePunchQueue(preferences, deps.secure),
    wordRefusal: deps.wordRefusal,
    day,
    stamps: new StampFloor(preferences),
    timers: deps.timers,
    inForeground: () => lifecycle.foreground(),
    clock: deps.clock,
    log: deps.log,
    corrections: {
      queue: new OfflineCorrectionQueue(preferences),
      send: (r) => new PunchCorrectionsApi(client).send(r),
    },
  });
  return new SignInWork(client, deviceId, api, day, delivery);
}
