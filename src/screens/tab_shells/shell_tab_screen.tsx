import type { ReactNode } from "react";
import { useAppState } from "../../services/app_providers";
import { Icon } from "../../toolkit/icons";
import { useListenable } from "../../toolkit/use_listenable";
import { useViewContext } from "../../toolkit/view_context";
import "./tab_shells.css";

/**
 * Title bar of a page inside a tab. A page that is not the first of its stack gets the back arrow,
 * as the platform's own app bar does.
 */
export function ShellAppBar({ title }: { title: string }) {
  const ctx = useViewContext();
  const s = useAppState().s;
  const navigator = useListenable(ctx.navigator);
  const canPop = navigator.canPop();
  return (
    <header className="app-bar shell-app-bar">
      <div className="shell-app-bar-leading">
        {canPop && (
          <button type="button" className="btn btn-icon" aria-label={s.back} onClick={() => navigator.pop()}>
            <Icon name="arrowBack" />
          </button>
        )}
      </div>
      <h1 className="app-bar-title">{title}</h1>
      <div className="shell-app-bar-leading" />
    </header>
  );
}

/** A tab without content yet: its title, its icon and "No data". */
function ShellTabScreen({ icon, title }: { icon: ReactNode; title: string }) {
  const s = useAppState().s;
  return (
    <div className="shell-page">
      <ShellAppBar title={title} />
      <div className="shell-placeholder">
        <span className="shell-placeholder-icon">{icon}</span>
        <h2 className="shell-placeholder-title">{title}</h2>
        <p className="shell-placeholder-text">{s.noData}</p>
      </div>
    </div>
  );
}

export function RecordsShellScreen() {
  const s = useAppState().s;
  return <ShellTabScreen icon={<Icon name="clipboard" size={48} />} title={s.tabRecords} />;
}

export function LeaveShellScreen() {
  const s = useAppState().s;
  return <ShellTabScreen icon={<Icon name="document" size={48} />} title={s.tabLeave} />;
}

export function NotificationsShellScreen() {
  const s = useAppState().s;
  return <ShellTabScreen icon={<Icon name="bell" size={48} />} title={s.tabNotifications} />;
}

export function ReportIssueShellScreen() {
  const s = useAppState().s;
  return <ShellTabScreen icon={<Icon name="warning" size={48} />} title={s.reportIssue} />;
}
