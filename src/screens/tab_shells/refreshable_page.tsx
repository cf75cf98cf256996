import type { ReactNode } from "react";
import { Icon, type IconName } from "../../toolkit/icons";
import { MerethSpinner } from "../mereth_widgets";
import { usePullToRefresh } from "./pull_to_refresh";
import { ShellAppBar } from "./shell_tab_screen";
import "./refreshable_page.css";

/**
 * A tab page of a list loaded from the server: its title bar with a refresh button, and a column that
 * scrolls and refreshes when pulled down from its top. `busy` holds back both ways of refreshing;
 * `loading` turns the button's icon into a spinner.
 */
export function RefreshablePage({
  className,
  title,
  refreshLabel,
  loading,
  busy,
  onRefresh,
  scrollTestId,
  children,
}: {
  className: string;
  title: string;
  refreshLabel: string;
  loading: boolean;
  busy: boolean;
  onRefresh(): void;
  scrollTestId: string;
  children: ReactNode;
}) {
  const { pull, handlers } = usePullToRefresh(onRefresh, !busy);
  return (
    <div className={`shell-page refreshable-page ${className}`}>
      <div className="refreshable-bar">
        <ShellAppBar title={title} />
        <button
          type="button"
          className="btn btn-icon refreshable-refresh"
          aria-label={refreshLabel}
          disabled={busy}
          onClick={onRefresh}
        >
          {loading ? <MerethSpinner size={20} /> : <Icon name="refresh" size={22} />}
        </button>
      </div>
      <div className="refreshable-scroll" data-testid={scrollTestId} {...handlers}>
        <div className="refreshable-pull" style={{ height: pull }} aria-hidden="true">
          {pull > 0 && <Icon name="refresh" size={22} className="refreshable-pull-icon" />}
        </div>
        <div className="refreshable-column">{children}</div>
      </div>
    </div>
  );
}

/**
 * Says that the list shown is the copy kept on the device, from when it was saved; with `retry`, after
 * a load that failed, it also offers to try again, so that one notice tells the whole state.
 */
export function StaleNotice({
  className,
  text,
  retry,
}: {
  className: string;
  text: string;
  retry?: { readonly label: string; readonly disabled: boolean; onRetry(): void } | undefined;
}) {
  return (
    <div className={`refreshable-notice ${className}`} role="status">
      <Icon name="cloudOff" size={20} />
      <span className="refreshable-notice-text">{text}</span>
      {retry && (
        <button
          type="button"
          className="btn btn-outlined btn-small refreshable-notice-action"
          disabled={retry.disabled}
          onClick={() => retry.onRetry()}
        >
          {retry.label}
        </button>
      )}
    </div>
  );
}

/** A load that failed, and the button that tries it again. */
export function RetryRow({
  className,
  text,
  retryLabel,
  disabled,
  onRetry,
}: {
  className: string;
  text: string;
  retryLabel: string;
  disabled: boolean;
  onRetry(): void;
}) {
  return (
    <div className={`refreshable-notice ${className}`} role="alert">
      <span className="refreshable-notice-text">{text}</span>
      <button
        type="button"
        className="btn btn-outlined btn-small refreshable-notice-action"
        disabled={disabled}
        onClick={onRetry}
      >
        {retryLabel}
      </button>
    </div>
  );
}

/** The first load on its way, before there is anything to show. */
export function FirstLoad({ text }: { text: string }) {
  return (
    <div className="refreshable-placeholder">
      <MerethSpinner size={32} />
      <span className="refreshable-secondary">{text}</span>
    </div>
  );
}

/** An empty list: its picture and what it means. */
export function EmptyList({ icon, text }: { icon: IconName; text: string }) {
  return (
    <div className="refreshable-placeholder">
      <Icon name={icon} size={48} className="refreshable-secondary" />
      <p className="refreshable-secondary">{text}</p>
    </div>
  );
}
