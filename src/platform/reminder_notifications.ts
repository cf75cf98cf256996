/** A reminder to show at a given time, in the user's language. */
export interface ScheduledReminder {
  /** Stable per kind of reminder, so a new schedule replaces the old one. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: Date;
}

export type ReminderPermission = "granted" | "denied" | "prompt";

/** The platform's notifications, for the reminders of the working day. */
export interface ReminderNotifications {
  permission(): Promise<ReminderPermission>;
  /** Asks the user (and, on Android 12+, for exact alarms); called only when a reminder is turned on. */
  requestPermission(): Promise<ReminderPermission>;
  /** The reminders to come are exactly `reminders`; every earlier one is cancelled. */
  replaceAll(reminders: readonly ScheduledReminder[]): Promise<void>;
  /** Takes the reminders of these ids out of the notification tray, where they were already shown. */
  withdraw(ids: readonly number[]): Promise<void>;
  /** Calls `listener` when the user taps a reminder. Returns the remover. */
  onTap(listener: () => void): () => void;
}

/** The message the service worker posts to the page when a reminder is tapped. */
const REMINDER_TAP_MESSAGE = "rostel-reminder-tap";
/** Marks the browser's notifications as ours. */
const TAG_PREFIX = "rostel-reminder-";

type Timer = ReturnType<typeof setTimeout>;

/**
 * In a browser: a timer per reminder while the page lives (open or in a background tab), shown
 * through the service worker's `showNotification` when there is one, or as a page notification. A
 * closed tab has no timers, so it cannot remind; the README says so.
 */
export class WebReminderNotifications implements ReminderNotifications {
  private timers: Timer[] = [];
  /** Shown by the page itself, without a service worker: closed by it too. */
  private readonly pageNotifications = new Map<string, Notification>();
  private readonly taps = new Set<() => void>();
  private listening = false;

  private get api(): typeof Notification | undefined {
    return typeof Notification === "undefined" ? undefined : Notification;
  }

  async permission(): Promise<ReminderPermission> {
    const n = this.api;
    if (!n) return "denied";
    return n.permission === "default" ? "prompt" : n.permission;
  }

  async requestPermission(): Promise<ReminderPermission> {
    const n = this.api;
    if (!n) return "denied";
    if (n.permission !== "default") return n.permission;
    const answer = await n.requestPermission();
    return answer === "default" ? "prompt" : answer;
  }

  async replaceAll(reminders: readonly ScheduledReminder[]): Promise<void> {
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
    const now = Date.now();
    for (const r of reminders) {
      const wait = r.at.getTime() - now;
      if (wait < 0) continue;
      // setTimeout holds at most about 24.8 days; a reminder is within the day.
      this.timers.push(
        setTimeout(
          () => {
            void this.show(r);
          },
          Math.min(wait, 2_000_000_000),
        ),
      );
    }
  }

  async withdraw(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    const tags = new Set(ids.map((id) => `${TAG_PREFIX}${id}`));
    for (const [tag, shown] of this.pageNotifications) {
      if (!tags.has(tag)) continue;
      shown.close();
      this.pageNotifications.delete(tag);
    }
    try {
      const registration =
        typeof navigator !== "undefined" && "serviceWorker" in navigator
          ? await navigator.serviceWorker.getRegistration()
          : undefined;
      for (const n of (await registration?.getNotifications()) ?? []) if (tags.has(n.tag)) n.close();
    } catch {
      // The tray is the browser's; a reminder it keeps is one more tap, nothing lost.
    }
  }

  onTap(listener: () => void): () => void {
    this.listen();
    this.taps.add(listener);
    return () => this.taps.delete(listener);
  }

  private tapped(): void {
    for (const l of [...this.taps]) l();
  }

  private listen(): void {
    if (this.listening || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
    this.listening = true;
    navigator.serviceWorker.addEventListener("message", (e: MessageEvent) => {
      if (isObject(e.data) && e.data.type === REMINDER_TAP_MESSAGE) this.tapped();
    });
  }

  private async show(r: ScheduledReminder): Promise<void> {
    if (this.api?.permission !== "granted") return;
    const options: NotificationOptions = { body: r.body, tag: `${TAG_PREFIX}${r.id}` };
    try {
      const registration =
        typeof navigator !== "undefined" && "serviceWorker" in navigator
          ? await navigator.serviceWorker.getRegistration()
          : undefined;
      if (registration?.active) {
        await registration.showNotification(r.title, options);
        return;
      }
      const shown = new Notification(r.title, options);
      this.pageNotifications.set(options.tag ?? "", shown);
      shown.onclose = () => {
        if (this.pageNotifications.get(options.tag ?? "") === shown)
          this.pageNotifications.delete(options.tag ?? "");
      };
      shown.onclick = () => {
        globalThis.focus();
        this.tapped();
        shown.close();
      };
    } catch {
      // A notification the browser will not show is a reminder missed, nothing more.
    }
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null;
}

/**
 * On Android: the system's scheduled notifications (`@capacitor/local-notifications`), so a reminder
 * comes with the app closed. Loaded when first used, so a web start never fetches it.
 */
export class NativeReminderNotifications implements ReminderNotifications {
  private readonly taps = new Set<() => void>();
  private listening = false;

  private plugin() {
    return import("@capacitor/local-notifications").then((m) => m.LocalNotifications);
  }

  async permission(): Promise<ReminderPermission> {
    const { display } = await (await this.plugin()).checkPermissions();
    return display === "granted" ? "granted" : display === "denied" ? "denied" : "prompt";
  }

  async requestPermission(): Promise<ReminderPermission> {
    const plugin = await this.plugin();
    const { display } = await plugin.requestPermissions();
    if (display !== "granted") return display === "denied" ? "denied" : "prompt";
    // Android 12+ lets the user withhold exact alarms; without them a reminder may come minutes late,
    // which is still worth having, so a refusal here does not turn the reminder off.
    try {
      const exact = await plugin.checkExactNotificationSetting();
      if (exact.exact_alarm !== "granted") await plugin.changeExactNotificationSetting();
    } catch {
      // Older Android has no such setting.
    }
    return "granted";
  }

  async replaceAll(reminders: readonly ScheduledReminder[]): Promise<void> {
    const plugin = await this.plugin();
    this.listen(plugin);
    const { notifications } = await plugin.getPending();
    if (notifications.length > 0)
      await plugin.cancel({ notifications: notifications.map((n) => ({ id: n.id })) });
    const future = reminders.filter((r) => r.at.getTime() > Date.now());
    if (future.length === 0) return;
    if ((await this.permission()) !== "granted") return;
    await plugin.schedule({
      notifications: future.map((r) => ({
        id: r.id,
        title: r.title,
        body: r.body,
        // Not mandatory: without exact alarms the system delivers it a little later instead.
        schedule: { at: r.at, allowWhileIdle: true },
        isExactNotification: true,
      })),
    });
  }

  async withdraw(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    const plugin = await this.plugin();
    const wanted = new Set(ids);
    const { notifications } = await plugin.getDeliveredNotifications();
    const shown = notifications.filter((n) => wanted.has(n.id));
    if (shown.length > 0) await plugin.removeDeliveredNotifications({ notifications: shown });
  }

  onTap(listener: () => void): () => void {
    this.taps.add(listener);
    void this.plugin().then((p) => this.listen(p));
    return () => this.taps.delete(listener);
  }

  private listen(plugin: Awaited<ReturnType<NativeReminderNotifications["plugin"]>>): void {
    if (this.listening) return;
    this.listening = true;
    void plugin.addListener("localNotificationActionPerformed", () => {
      for (const l of [...this.taps]) l();
    });
  }
}

/** For tests: remembers the schedule, answers the permission it is given. */
export class MemoryReminderNotifications implements ReminderNotifications {
  scheduled: ScheduledReminder[] = [];
  permissionState: ReminderPermission = "granted";
  /** The answer `requestPermission` gives; counted in `requests`. */
  answer: ReminderPermission = "granted";
  requests = 0;
  private readonly taps = new Set<() => void>();

  async permission(): Promise<ReminderPermission> {
    return this.permissionState;
  }

  async requestPermission(): Promise<ReminderPermission> {
    this.requests++;
    this.permissionState = this.answer;
    return this.answer;
  }

  async replaceAll(reminders: readonly ScheduledReminder[]): Promise<void> {
    this.scheduled = [...reminders];
  }

  /** What the tray shows now: a test puts a reminder there as the platform would when it is due. */
  shown: ScheduledReminder[] = [];

  async withdraw(ids: readonly number[]): Promise<void> {
    this.shown = this.shown.filter((r) => !ids.includes(r.id));
  }

  onTap(listener: () => void): () => void {
    this.taps.add(listener);
    return () => this.taps.delete(listener);
  }

  tap(): void {
    for (const l of [...this.taps]) l();
  }
}
