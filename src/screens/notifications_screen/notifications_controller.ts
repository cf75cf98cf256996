import {
  type NotificationItem,
  NotificationsApi,
  noticesArrived,
  unreadChanged,
} from "../../rostel/notifications_api";
import { NotificationsMemory } from "../../rostel/notifications_memory";
import type { ApiClient } from "../../services/api_client";
import { ScreenController } from "../../toolkit/screen_controller";

export interface NotificationsAuth {
  readonly client: ApiClient | null;
  readonly user: { readonly id: string } | null;
}

export interface NotificationsScreenDeps {
  auth: NotificationsAuth;
  createApi?: (client: ApiClient) => Pick<NotificationsApi, "fetchList" | "markRead">;
  memory?: Pick<NotificationsMemory, "read" | "write">;
  now?: () => Date;
}

/** The Notifications tab: the organisation's notices to the user, newest first, remembered offline. */
export class NotificationsController extends ScreenController {
  #items: readonly NotificationItem[] = [];
  /** The list came from the server in this run. */
  #fresh = false;
  /** The last load failed; what is shown is the remembered list, marked as not current. */
  #stale = false;
  #failed = false;
  #loading = false;
  #savedAt: string | undefined = undefined;
  #open: string | undefined = undefined;
  private _started = false;
  private _api: Pick<NotificationsApi, "fetchList" | "markRead"> | undefined;
  private readonly memory: Pick<NotificationsMemory, "read" | "write">;
  private readonly now: () => Date;

  constructor(private readonly deps: NotificationsScreenDeps) {
    super();
    this.memory = deps.memory ?? new NotificationsMemory();
    this.now = deps.now ?? (() => new Date());
  }

  get items(): readonly NotificationItem[] {
    return this.#items;
  }
  get fresh(): boolean {
    return this.#fresh;
  }
  get stale(): boolean {
    return this.#stale;
  }
  get failed(): boolean {
    return this.#failed;
  }
  get loading(): boolean {
    return this.#loading;
  }
  get savedAt(): string | undefined {
    return this.#savedAt;
  }
  /** The item opened to its full text. */
  get openId(): string | undefined {
    return this.#open;
  }

  private get api() {
    const client = this.deps.auth.client;
    if (!client) return undefined;
    this._api ??= this.deps.createApi?.(client) ?? new NotificationsApi(client);
    return this._api;
  }

  /** Each time the tab comes into view: the first time with the remembered list, then a load. */
  async _onShown(): Promise<void> {
    if (!this._started) {
      this._started = true;
      const userId = this.deps.auth.user?.id;
      if (userId !== undefined) {
        try {
          const remembered = await this.memory.read(userId);
          if (remembered && !this.#fresh) {
            this.setState(() => {
              this.#items = remembered.items;
              this.#savedAt = remembered.savedAt;
            });
          }
        } catch {
          // Nothing remembered; the load decides.
        }
      }
    }
    await this._refresh();
  }

  async _refresh(): Promise<void> {
    if (this.#loading) return;
    const api = this.api;
    const userId = this.deps.auth.user?.id;
    this.setState(() => {
      this.#loading = true;
      this.#failed = false;
    });
    try {
      if (!api) throw new Error("signed out");
      const items = await api.fetchList();
      const savedAt = this.now().toISOString();
      // Against a list known before (this run's or the remembered one), an item not in it has arrived.
      const known = this.#fresh || this.#savedAt !== undefined;
      const seen = new Set(this.#items.map((i) => i.id));
      const arrived = known && items.some((i) => !seen.has(i.id));
      this.setState(() => {
        this.#items = items;
        this.#fresh = true;
        this.#stale = false;
        this.#savedAt = savedAt;
        this.#loading = false;
      });
      if (arrived) noticesArrived.fire();
      await this._remember(userId);
    } catch {
      this.setState(() => {
        this.#loading = false;
        this.#failed = true;
        this.#stale = this.#items.length > 0 || this.#savedAt !== undefined;
      });
    }
  }

  /** Opens (or closes) an item; opening an unread one marks it read on the server, and the badge follows. */
  async _open(id: string): Promise<void> {
    const item = this.#items.find((i) => i.id === id);
    if (!item) return;
    this.setState(() => {
      this.#open = this.#open === id ? undefined : id;
    });
    const api = this.api;
    if (item.isRead || !api || this.#open !== id) return;
    try {
      const outcome = await api.markRead([id]);
      // A server without the call keeps it unread, with nothing to say about it.
      if (outcome !== "marked") return;
      this.setState(() => {
        this.#items = this.#items.map((i) => (i.id === id ? i.read() : i));
      });
      unreadChanged.fire();
      await this._remember(this.deps.auth.user?.id);
    } catch {
      // Still unread; the next open tries again.
    }
  }

  private async _remember(userId: string | undefined): Promise<void> {
    const savedAt = this.#savedAt;
    if (userId === undefined || savedAt === undefined || !this.mounted || this.deps.auth.user?.id !== userId)
      return;
    try {
      await this.memory.write({ userId, savedAt, items: this.#items });
    } catch {
      // Only the offline copy is lost.
    }
  }
}
