import { describe, expect, it } from "vitest";
import { MemoryPreferencesStore } from "../../platform/preferences";
import {
  type MarkReadOutcome,
  NotificationItem,
  noticesArrived,
  unreadChanged,
} from "../../rostel/notifications_api";
import { NotificationsMemory } from "../../rostel/notifications_memory";
import type { ApiClient } from "../../services/api_client";
import { NotificationsController } from "./notifications_controller";

const items = [
  new NotificationItem("n1", "Roster published", "Next week's roster is out.", false, "2025-01-05T09:00:00Z"),
  new NotificationItem("n2", "Welcome", "Hello.", true, "2025-01-01T01:00:00Z"),
];

/** The server side of the tab, as the controller sees it; `fail` makes the list call fail. */
class FakeServer {
  fail = false;
  list: NotificationItem[] = items;
  markAnswer: MarkReadOutcome | "throw" = "marked";
  marked: string[][] = [];
  async fetchList(): Promise<NotificationItem[]> {
    if (this.fail) throw new Error("offline");
    return this.list;
  }
  async markRead(ids: readonly string[]): Promise<MarkReadOutcome> {
    this.marked.push([...ids]);
    if (this.markAnswer === "throw") throw new Error("offline");
    return this.markAnswer;
  }
}

function setUp(server = new FakeServer(), store = new MemoryPreferencesStore()) {
  const c = new NotificationsController({
    auth: { client: {} as ApiClient, user: { id: "u1" } },
    createApi: () => server,
    memory: new NotificationsMemory(async () => store),
    now: () => new Date("2025-01-06T08:00:00Z"),
  });
  c.attach();
  return { c, server, store };
}

describe("NotificationsController", () => {
  it.each([
    ["marked", true, 1],
    ["unsupported", false, 0],
    ["throw", false, 0],
  ] as const)("opening an unread item when the server answers %s: read %s", async (answer, read, signals) => {
    const { c, server } = setUp();
    server.markAnswer = answer;
    let fired = 0;
    const count = () => fired++;
    unreadChanged.addListener(count);
    await c._onShown();
    await c._open("n1");
    unreadChanged.removeListener(count);
    expect(server.marked).toEqual([["n1"]]);
    expect(c.items.find((i) => i.id === "n1")?.isRead).toBe(read);
    expect(fired).toBe(signals);
    expect(c.failed).toBe(false);
  });

  it("an item already read is not sent again", async () => {
    const { c, server } = setUp();
    await c._onShown();
    await c._open("n2");
    expect(server.marked).toEqual([]);
    expect(c.openId).toBe("n2");
  });

  it("offline at the next start: the remembered list, marked as not current, with the retry row", async () => {
    const store = new MemoryPreferencesStore();
    const first = setUp(new FakeServer(), store);
    await first.c._onShown();
    await first.c._open("n1");
    const offline = new FakeServer();
    offline.fail = true;
    const { c } = setUp(offline, store);
    await c._onShown();
    expect(c.items.map((i) => [i.id, i.isRead])).toEqual([
      ["n1", true],
      ["n2", true],
    ]);
    expect([c.stale, c.failed, c.savedAt]).toEqual([true, true, "2025-01-06T08:00:00.000Z"]);
  });

  it("tells of notices that arrived since the list was known, not of the first list", async () => {
    const { c, server } = setUp();
    let arrived = 0;
    const count = () => arrived++;
    noticesArrived.addListener(count);
    try {
      await c._onShown();
      await c._refresh();
      expect(arrived).toBe(0);
      const decision = new NotificationItem("n3", "Correction approved", "", false, "2025-01-06T07:00:00Z");
      server.list = [decision, ...items];
      await c._refresh();
      expect(arrived).toBe(1);
    } finally {
      noticesArrived.removeListener(count);
    }
  });

  it("nothing remembered and no connection: the retry row alone, no empty state", async () => {
    const offline = new FakeServer();
    offline.fail = true;
    const { c } = setUp(offline);
    await c._onShown();
    expect([c.items.length, c.stale, c.failed, c.fresh]).toEqual([0, false, true, false]);
  });
});
