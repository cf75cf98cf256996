import { type ReactNode, useId } from "react";
import { moreLanguageNames, type Strings, supportedLanguages } from "../../l10n/strings";
import { useAppState, useAuthService } from "../../services/app_providers";
import type { AppState } from "../../services/app_state";
import { Icon } from "../../toolkit/icons";
import { useController } from "../../toolkit/use_controller";
import { useViewContext } from "../../toolkit/view_context";
import { useAppUpdateGate } from "../app_update_sheet/app_update_gate";
import type { ScreenAuth } from "../tab_shells/screen_auth";
import { ShellAppBar } from "../tab_shells/shell_tab_screen";
import { RemindersSection } from "../working_day/reminders_section";
import { MoreController } from "./more_controller";
import "./more_screen.css";
import { SiteStrings } from "../../l10n/site_texts";

function _row({
  icon,
  label,
  onTap,
  trailing,
}: {
  icon: ReactNode;
  label: string;
  onTap?: () => void;
  trailing?: ReactNode;
}): ReactNode {
  const content = (
    <>
      <span className="more-row-icon">{icon}</span>
      <span className="more-row-label">{label}</span>
      {trailing ?? <Icon name="chevronRight" size={20} className="more-row-chevron" />}
    </>
  );
  if (onTap) {
    return (
      <button type="button" className="more-card more-row more-row--tappable" onClick={onTap}>
        {content}
      </button>
    );
  }
  return <div className="more-card more-row">{content}</div>;
}

function _plainRow({ title, subtitle }: { title: string; subtitle: string }): ReactNode {
  return (
    <div className="more-card more-row more-profile">
      <span className="more-row-icon more-profile-icon">
        <Icon name="person" />
      </span>
      <span className="more-profile-lines">
        <span className="more-profile-name">{title}</span>
        {subtitle !== "" && <span className="more-profile-email">{subtitle}</span>}
      </span>
    </div>
  );
}

function DarkModeRow({ c, s }: { c: MoreController; s: Strings }) {
  const labelId = useId();
  return (
    <div className="more-card more-row">
      <span className="more-row-icon">
        <Icon name="moon" />
      </span>
      <span id={labelId} className="more-row-label">
        {s.darkModeLabel}
      </span>
      <input
        type="checkbox"
        role="switch"
        className="switch more-switch"
        aria-labelledby={labelId}
        aria-checked={c.isDark}
        checked={c.isDark}
        onChange={(e) => c.setDarkMode(e.target.checked)}
      />
    </div>
  );
}

function _darkModeRow(c: MoreController, _appState: AppState, s: Strings): ReactNode {
  return <DarkModeRow c={c} s={s} />;
}

function _languageCard(c: MoreController, appState: AppState, s: Strings): ReactNode {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a fieldset would bring its own frame and legend layout
    <div className="more-card more-language" role="group" aria-label={s.language}>
      <div className="more-row more-language-head">
        <span className="more-row-icon">
          <Icon name="globe" />
        </span>
        <span className="more-row-label">{s.language}</span>
      </div>
      <div className="more-chips">
        {supportedLanguages.map((code) => {
          const current = code === appState.lang;
          return (
            <button
              key={code}
              type="button"
              lang={code}
              className={current ? "more-chip more-chip--current" : "more-chip"}
              aria-pressed={current}
              onClick={() => c.chooseLanguage(code)}
            >
              {moreLanguageNames[code]}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** The More tab: report issue, profile, password, dark mode, language, help, updates, sign-out, version. */
export function MoreScreen() {
  const appState = useAppState();
  const auth = useAuthService<ScreenAuth>();
  const ctx = useViewContext();
  const updateGate = useAppUpdateGate();
  const c = useController(
    () => new MoreController(auth, appState, ctx, { updateGate }),
    (c) => c.start(),
  );
  const s = appState.s;
  const email = auth.user?.email ?? "";

  return (
    <div className="shell-page more-page">
      <ShellAppBar title={`${s.rostelModuleTitle} · ${s.tabMore}`} />
      <div className="more-list">
        {_row({ icon: <Icon name="warning" />, label: s.reportIssue, onTap: () => c._open() })}
        <h2 className="more-heading">{s.profileTitle}</h2>
        {_plainRow({ title: auth.displayName, subtitle: email })}
        {_row({
          icon: <Icon name="lock" />,
          label: s.changePassword,
          onTap: () => void c._changePassword(ctx),
        })}
        {_row({
          icon: <Icon name="qrCode" />,
          label: new SiteStrings(appState.lang).siteMode,
          onTap: () => void c._turnOnSiteMode(ctx),
        })}
        {_darkModeRow(c, appState, s)}
        {_languageCard(c, appState, s)}
        <RemindersSection />
        {_row({ icon: <Icon name="help" />, label: s.helpLabel, onTap: () => void c._openHelp(ctx) })}
        {_row({
          icon: <Icon name="update" />,
          label: s.checkForUpdates,
          onTap: () => c.checkForUpdates(),
        })}
        {_row({
          icon: <Icon name="logout" />,
          label: s.signOut,
          onTap: () => void c._confirmSignOut(ctx),
        })}
        <p className="more-version">{`${s.version} ${c.versionText}`}</p>
      </div>
    </div>
  );
}
