import { storedKeys } from "../platform/device_store";
import { platform } from "../platform/index";
import type { JsonObject } from "../toolkit/json";
import { type PreferencesSource, type Slot, StoredListKey } from "./offline_punch_queue";
import { type CorrectionRequest, correctionPunchesOf, correctionRequestJson } from "./punch_corrections";

/** A correction request kept on the device until the server has it, with the user it was made under. */
export interface QueuedCorrection {
  readonly request: CorrectionRequest;
  readonly userId: string | undefined;
}

function text(json: JsonObject, key: string): string {
  const v = json[key];
  if (typeof v !== "string") throw new Error(`${key} is not a text`);
  return v;
}

function read(json: JsonObject): QueuedCorrection {
  const userId = json["user_id"];
  // A request kept by an earlier version holds its one punch under the one-punch names.
  const punches = correctionPunchesOf(json);
  if (punches.length === 0) throw new Error("no punch is asked for");
  return {
    request: {
      date: text(json, "date"),
      punches,
      reason: text(json, "reason"),
      deviceId: text(json, "device_id"),
      clientRequestId: text(json, "client_request_id"),
    },
    userId: typeof userId === "string" ? userId : undefined,
  };
}

function write(q: QueuedCorrection): JsonObject {
  const json = correctionRequestJson(q.request);
  if (q.userId !== undefined) json["user_id"] = q.userId;
  return json;
}

const sameRequest = (id: string) => (s: Slot<QueuedCorrection>) =>
  "entry" in s && s.entry.request.clientRequestId === id;

/** The device's correction requests that wait for the server, oldest first; kept as the punch queue is. */
export class OfflineCorrectionQueue {
  private readonly list: StoredListKey<QueuedCorrection>;

  constructor(preferences: PreferencesSource = async () => platform().preferences) {
    this.list = new StoredListKey(storedKeys.offlineCorrections, preferences, read, write);
  }

  load(): Promise<QueuedCorrection[]> {
    return this.list.load();
  }

  /** Runs `work` as the one writer of the list, across tabs. */
  exclusive<R>(
    work: (held: {
      load(): Promise<QueuedCorrection[]>;
      enqueue(q: QueuedCorrection): Promise<void>;
      dequeue(clientRequestId: string): Promise<void>;
    }) => Promise<R>,
  ): Promise<R> {
    return this.list.held(() =>
      work({
        load: () => this.list.loadHeld(),
        enqueue: (q) => this.list.changeHeld((slots) => [...slots, { entry: q }]),
        dequeue: (id) => this.list.changeHeld((slots) => slots.filter((s) => !sameRequest(id)(s))),
      }),
    );
  }
}
