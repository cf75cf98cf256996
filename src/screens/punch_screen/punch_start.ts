import { logDropped } from "../../platform/dropped";
import { platform } from "../../platform/index";
import { belongsTo, OfflinePunchQueue } from "../../rostel/offline_punch_queue";
import { MyPunches, type OfflinePunch, type OfflineSyncFailure, ZoneOption } from "../../rostel/punch_models";
import type { ApiClient } from "../../services/api_client";
import { DeviceIdentity } from "../../services/device_identity";
import type { RememberedForStart } from "../../services/remembered_resolution";

/** This user's own punches waiting on the device: a badge holder's punch kept in site mode is the site's. */
export function ownQueued(queued: readonly OfflinePunch[], userId: string | undefined): OfflinePunch[] {
  return queued.filter((p) => belongsTo(p, userId) && p.badgeToken === undefined);
}

/** This user's own refused punches, not a badge holder's. */
export function ownFailures(
  failures: readonly OfflineSyncFailure[],
  userId: string | undefined,
): OfflineSyncFailure[] {
  return failures.filter((f) => belongsTo(f, userId) && f.employeeId === undefined);
}

/** Today's remembered punch screen of one sign-in, with all the device adds to it, read ahead. */
export interface PreparedPunchStart {
  readonly client: ApiClient;
  readonly deviceId: string;
  /** The day `day` is the list of. */
  readonly date: string;
  readonly day: MyPunches;
  readonly zones: readonly ZoneOption[] | undefined;
  readonly queued: readonly OfflinePunch[];
  readonly failures: readonly OfflineSyncFailure[];
}

export interface PunchStartDeps {
  loadDeviceId?: () => Promise<string>;
  queue?: () => OfflinePunchQueue;
}

/**
 * What a restored start reads for the punch screen before its first frame: the device id, today's
 * remembered day and zones, and this user's punches waiting on the device. The screen's first draw is
 * then the remembered screen with its button ready, instead of a spinner and a draw for each read.
 * Taken once, by the screen of the same sign-in.
 */
export class PunchStart {
  private prepared: PreparedPunchStart | undefined;

  constructor(private readonly deps: PunchStartDeps = {}) {}

  /** Settles once the start is prepared, or once it is known that there is none; never fails. */
  async prepare(client: ApiClient, remembered: RememberedForStart | undefined): Promise<void> {
    if (!remembered) return;
    try {
      const day = MyPunches.fromJson(remembered.day.myPunches);
      const zones = remembered.zones?.map((z) => ZoneOption.fromJson(z));
      const queue = this.deps.queue?.() ?? new OfflinePunchQueue();
      // Read as they stand, without the queue's lock (a trip to the browser each): the screen reads
      // them again under it as soon as it has started.
      const [deviceId, queued, failures] = await Promise.all([
        this.deps.loadDeviceId?.() ?? DeviceIdentity.getOrCreateDeviceId(platform().preferences),
        queue.peek(),
        queue.peekFailures(),
      ]);
      this.prepared = {
        client,
        deviceId,
        date: remembered.day.date,
        day,
        zones,
        queued: ownQueued(queued, client.userId),
        failures: ownFailures(failures, client.userId),
      };
    } catch (e) {
      // The screen reads all of it again itself, as it does on a start without a remembered screen.
      logDropped("the punch screen could not be prepared before the first frame", e);
    }
  }

  /** The start prepared for `client`, once; undefined for any other client or when there is none. */
  take(client: ApiClient | null | undefined): PreparedPunchStart | undefined {
    const prepared = this.prepared;
    if (!prepared || prepared.client !== client) return undefined;
    this.prepared = undefined;
    return prepared;
  }
}

/** The app's one: the start prepares, the punch screen takes. */
export const punchStart = new PunchStart();
