import { ApiClient, ApiException } from "../services/api_client";
import { ChangeNotifier } from "../toolkit/change_notifier";
import { isJsonObject, type JsonObject } from "../toolkit/json";

/** One notice of the organisation to the signed-in user. */
export class NotificationItem {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    readonly isRead: boolean,
    /** As the server gave it, UTC ISO-8601; empty when it gave none. */
    readonly createdAt: string,
  ) {}

  static fromJson(json: JsonObject): NotificationItem {
    const text = (v: unknown) => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");
    return new NotificationItem(
      text(json.id),
      text(json.title),
      text(json.body),
      // Anything but a plain true counts as unread, as the badge counts it.
      json.is_read === true,
      text(json.created_at),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      body: this.body,
      is_read: this.isRead,
      created_at: this.createdAt,
    };
  }

  read(): NotificationItem {
    return new NotificationItem(this.id, this.title, this.body, true, this.createdAt);
  }
}

function timeOf(item: NotificationItem): number {
  const t = Date.parse(item.createdAt);
  return Number.isNaN(t) ? Number.NEGATIVE_INFINITY : t;
}

/** Newest first; items without a readable time go last, in the server's order. */
export function newestFirst(items: readonly NotificationItem[]): NotificationItem[] {
  return items
    .map((item, i) => ({ item, i }))
    .sort((a, b) => timeOf(b.item) - timeOf(a.item) || a.i - b.i)
    .map(({ item }) => item);
}

/**
 * Something changed the unread figure here (an item was read); the shell's badge listens and asks
 * the server again.
 */
class UnreadSignal extends ChangeNotifier {
  fire(): void {
    this.notifyListeners();
  }
}

export const unreadChanged = new UnreadSignal();

/**
 * Notices came that the app had not seen (the unread figure rose, or the list holds new ones): a
 * decision on a correction request is one, so what shows the requests loads them again.
 */
export const noticesArrived = new UnreadSignal();

export type MarkReadOutcome = "marked" | "unsupported";

export class NotificationsApi {
  constructor(readonly client: ApiClient) {}

  async fetchList(): Promise<NotificationItem[]> {
    const items = ApiClient.asList(await this.client.get("/notifications?limit=100&app=rostel"));
    return newestFirst(items.filter(isJsonObject).map((j) => NotificationItem.fromJson(j)));
  }

  /** A server without the call (404) leaves the items unread; other failures reach the caller. */
  async markRead(ids: readonly string[]): Promise<MarkReadOutcome> {
    try {
      await this.client.post("/notifications/read", { ids: [...ids] });
      return "marked";
    } catch (e) {
      if (e instanceof ApiException && e.status === 404) return "unsupported";
      throw e;
    }
  }
}
