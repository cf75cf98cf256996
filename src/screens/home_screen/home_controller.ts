import { logDropped } from "../../platform/dropped";
import type { SystemExit } from "../../platform/system_exit";
import { noticesArrived } from "../../rostel/notifications_api";
import { NotificationsMemory } from "../../rostel/notifications_memory";
import { ApiClient } from "../../services/api_client";
import { isJsonObject, type Json, parseIntegerText } from "../../toolkit/json";
import type { NavigatorState } from "../../toolkit/navigator";
import { ScreenController } from "../../toolkit/screen_controller";
import type { ScreenAuth } from "../tab_shells/screen_auth";

export const TAB_COUNT = 5;

/** A JSON number's integer part (toward zero); anything else read as an integer text, or null. */
export function _asIntOrNull(value: Json | undefined): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  return parseIntegerText(value === undefined || value === null ? "" : String(value)) ?? null;
}

/** The five-tab shell: current tab, one stack per tab, the unread figure and system back. */
export class HomeController extends ScreenController {
  #current = 0;
  #unread: number | null = null;
  /** The figure is the server's of this moment; false while it is the last one known. */
  #unreadCurrent = true;
  /** Filled as each tab's navigator appears; the shell drives the stacks through them. */
  readonly stacks: (NavigatorState | null)[] = Array.from({ length: TAB_COUNT }, () => null);

  get current(): number {
    return this.#current;
  }

  get unread(): number | null {
    return this.#unread;
  }

  get unreadCurrent(): boolean {
    return this.#unreadCurrent;
  }

  constructor(
    private readonly auth: ScreenAuth,
    private readonly systemExit: () => SystemExit,
    private readonly memory: Pick<NotificationsMemory, "read"> = new NotificationsMemory(),
  ) {
    super();
  }

  attachStack(index: number, state: NavigatorState): void {
    this.stacks[index] = state;
  }

  _go(index: number): void {
    this._popToRoot(index);
    if (index !== this.#current) {
      this.setState(() => {
        this.#current = index;
      });
    }
    void this._refreshBadges();
  }

  _popToRoot(index: number): void {
    this.stacks[index]?.popToRoot();
  }

  /** Always takes the action: leaving the app is done here, never left to the browser's history. */
  _onSystemBack(): boolean {
    const stack = this.stacks[this.#current];
    if (stack?.canPop()) {
      stack.pop();
      return true;
    }
    if (this.#current !== 0) {
      this.setState(() => {
        this.#current = 0;
      });
      void this._refreshBadges();
      return true;
    }
    void this.systemExit().exit();
    return true;
  }

  async _refreshBadges(): Promise<void> {
    if (!this.mounted) return;
    const client = this.auth.client;
    if (!client) return;
    try {
      const unread = _asIntOrNull(
        ApiClient.asMap(await client.get("/notifications/unread-count?app=rostel")).unread,
      );
      if (unread === null) throw new Error("no unread field");
      this.learnUnread(unread);
      return;
    } catch {
      // The list below gives the same figure, only at more cost.
    }
    try {
      const items = ApiClient.asList(await client.get("/notifications?limit=100&app=rostel"));
      this.learnUnread(items.filter(isJsonObject).filter((item) => item.is_read !== true).length);
    } catch {
      await this.keepLastUnread();
    }
  }

  private learnUnread(unread: number): void {
    const before = this.#unread;
    this.setState(() => {
      this.#unread = unread;
      this.#unreadCurrent = true;
    });
    if (before !== null && unread > before) noticesArrived.fire();
  }

  /**
   * Without the server the badge keeps the last figure known, marked as not current: this run's, or at
   * a start without a connection the one of the list the Notifications tab remembers.
   */
  private async keepLastUnread(): Promise<void> {
    let known = this.#unread;
    const userId = this.auth.user?.id;
    if (known === null && userId !== undefined) {
      try {
        const remembered = await this.memory.read(userId);
        if (remembered) known = remembered.items.filter((i) => !i.isRead).length;
      } catch (e) {
        logDropped("the remembered notifications could not be read for the badge", e);
      }
    }
    this.setState(() => {
      this.#unread = known;
      this.#unreadCurrent = false;
    });
  }
}
