/*
 * Shows the notices held by the notifications controller and passes taps and refreshes back to it.
 * The root creates the controller and starts a load whenever the tab comes into view; the view
 * below it is drawn purely from the controller's state. That state decides between a stale notice,
 * a retry row, a first-load text, the list and the empty text. Loads and taps are started without
 * being awaited, so their rejections are caught and logged at the call.
 */
import { useEffect } from "react";
import { WorkingDayStrings } from "../../l10n/working_day_texts";
import { logDropped } from "../../platform/dropped";
import type { NotificationItem } from "../../rostel/notifications_api";
import { type AuthLike, useAppState, useAuthService } from "../../services/app_providers";
import { useTickerEnabled } from "../../toolkit/ticker_mode";
import { useController } from "../../toolkit/use_controller";
import { formatSavedAt } from "../records_screen/records_format";
import { EmptyList, FirstLoad, RefreshablePage, RetryRow, StaleNotice } from "../tab_shells/refreshable_page";
import {
  type NotificationsAuth,
  NotificationsController,
  type NotificationsScreenDeps,
} from "./notifications_controller";
import "./notifications_screen.css";

/**
 * One formatter for each language, kept for the life of the module, since building one costs far
 * more than using it and every row needs it.
 */
const timeFormats = new Map<string, Intl.DateTimeFormat>();

/** When a notification came, in the user's language: "Jan 6, 08:30". */
function formatNotificationTime(lang: string, iso: string): string {
  const at = new Date(iso);
  // An empty or unreadable time gives an empty string, and the row then leaves the time out.
  // Formatting an invalid date would throw and break the whole list.
  if (iso === "" || Number.isNaN(at.getTime())) return "";
  let f = timeFormats.get(lang);
  if (!f) {
    // No time zone is set, so the device's own applies: 07:00 UTC appears as 08:00 on a device one
    // hour ahead.
    f = new Intl.DateTimeFormat(lang, { month: "short", day: "numeric", hour: "2-digit", minute: "2-digit" });
    timeFormats.set(lang, f);
  }
  return f.format(at);
}

/** The Notifications tab's root. */
export function NotificationsScreen({ deps }: { deps?: Partial<NotificationsScreenDeps> } = {}) {
  const appState = useAppState();
  const auth = useAuthService<AuthLike & NotificationsAuth>();
  // The given deps are spread last, so an auth among them replaces the one from the provider.
  const c = useController(() => new NotificationsController({ auth, ...deps }));
  const shown = useTickerEnabled();
  // Built with the shell; loads when first looked at and again at every later look.
  useEffect(() => {
    // Being hidden also runs the effect but loads nothing. A look that comes while a refresh is
    // under way does not start a second one, because the controller ignores it.
    if (shown)
      c._onShown().catch((e: unknown) => logDropped("the notifications could not load on being shown", e));
  }, [c, shown]);
  return <NotificationsView c={c} s={new WorkingDayStrings(appState.lang)} lang={appState.lang} />;
}

function NotificationsView({
  c,
  s,
  lang,
}: {
  c: NotificationsController;
  s: WorkingDayStrings;
  lang: string;
}) {
  // Shared by the page's refresh, the stale notice and the retry row, so all three behave alike.
  const refresh = () => {
    c._refresh().catch((e: unknown) => logDropped("the notifications could not be refreshed", e));
  };
  const items = c.items;
  // The two notices exclude each other: a failed load with a saved time shows the stale notice,
  // one without it the retry row. A new load clears the failed flag at once but leaves stale set
  // until it succeeds, so the stale notice stays during a retry while its button goes. The empty
  // text needs a finished load that did not fail, so it does not flash up before the first answer.
  return (
    <RefreshablePage
      className="notifications-page"
      title={s.tabNotifications}
      refreshLabel={s.recordsRefresh}
      loading={c.loading}
      busy={c.loading}
      onRefresh={refresh}
      scrollTestId="notifications-scroll"
    >
      {/* The remembered list after a failed load: one notice says both, with the way to try again. */}
      {c.stale && c.savedAt !== undefined && (
        <StaleNotice
          className="notifications-notice"
          text={s.recordsStale(formatSavedAt(lang, c.savedAt))}
          retry={c.failed ? { label: s.retry, disabled: c.loading, onRetry: refresh } : undefined}
        />
      )}
      {c.failed && !(c.stale && c.savedAt !== undefined) && (
        <RetryRow
          className="notifications-notice"
          text={s.notificationsLoadFailed}
          retryLabel={s.retry}
          disabled={c.loading}
          onRetry={refresh}
        />
      )}
      {c.loading && items.length === 0 && !c.failed && <FirstLoad text={s.loading} />}
      {items.length > 0 && (
        <ul className="notifications-list" aria-label={s.tabNotifications}>
          {items.map((item) => _item(c, item, s, lang))}
        </ul>
      )}
      {items.length === 0 && !c.loading && !c.failed && (c.fresh || c.stale) && (
        <EmptyList icon="bell" text={s.notificationsEmpty} />
      )}
    </RefreshablePage>
  );
}

/**
 * Called as a plain function rather than rendered as a component, so it must not use hooks; the
 * key sits on the list item it returns.
 */
function _item(c: NotificationsController, item: NotificationItem, s: WorkingDayStrings, lang: string) {
  // The controller holds a single open id, so opening one notice folds the one that was open
  // before. The body text is rendered in both states, and just its class changes.
  const open = c.openId === item.id;
  const time = formatNotificationTime(lang, item.createdAt);
  return (
    <li
      key={item.id}
      className={item.isRead ? "notifications-item" : "notifications-item notifications-item--unread"}
    >
      <button
        type="button"
        className="notifications-item-button"
        aria-expanded={open}
        data-unread={item.isRead ? undefined : "true"}
        onClick={() =>
          c._open(item.id).catch((e: unknown) => logDropped("a notification could not be marked read", e))
        }
      >
        {!item.isRead && <span className="notifications-dot" role="img" aria-label={s.notificationUnread} />}
        <span className="notifications-item-lines">
          <span className="notifications-item-title">{item.title}</span>
          {time !== "" && (
            <time className="notifications-item-time" dateTime={item.createdAt}>
              {time}
            </time>
          )}
          <span
            className={
              open ? "notifications-item-body" : "notifications-item-body notifications-item-body--short"
            }
          >
            {item.body}
          </span>
        </span>
      </button>
    </li>
  );
}
