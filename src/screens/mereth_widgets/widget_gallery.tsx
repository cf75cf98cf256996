/*
 * Lays out the widget kit for viewing: a column of buttons that trigger notices and sheets,
 * followed by one sample column per theme. The outer component makes sure a view context exists,
 * because the notices and sheets are opened through it. Results of the two sheets that return a
 * value come back into the gallery's state and are printed in output elements, while each sample
 * keeps its own state, so using one leaves the other as it was.
 */
import { useMemo, useState } from "react";
import { useStrings } from "../../services/app_providers";
import { AppTheme, type ThemeData } from "../../theme/app_theme";
import { ThemeScope } from "../../theme/theme_scope";
import { AppRoot } from "../../toolkit/app_root";
import { Icon } from "../../toolkit/icons";
import { useOptionalViewContext, useViewContext } from "../../toolkit/view_context";
import { MerethPrimaryButton } from "./buttons";
import { MerethCard } from "./card";
import { showMerethConfirmSheet } from "./confirm_sheet";
import { MerethFieldLabel } from "./field_label";
import { merethPrimaryIconButton } from "./icon_buttons";
import { showMerethError, showMerethSuccess, showMerethToast } from "./notices";
import { showScanSheet } from "./scan_sheet";
import { _SheetHeader } from "./sheet_header";
import { MerethSpinner } from "./spinner";
import { MerethTabBar, MerethTabItem } from "./tab_bar";
import "./mereth_widgets.css";
import "./widget_gallery.css";

/**
 * Internal page (opened by the "#widget-gallery" address, never from the app's navigation):
 * every kit widget side by side in both themes, plus triggers for the notices and sheets.
 * The triggers are labelled with the functions they call.
 */
export function WidgetGallery() {
  // The optional hook tolerates a missing context, which the inner component's hook is not asked
  // to do. Inside an app the existing context is reused; standing alone, the page brings its own
  // root.
  const ctx = useOptionalViewContext();
  return ctx ? <_Gallery /> : <AppRoot>{<_Gallery />}</AppRoot>;
}

/**
 * Kept apart from the outer component because the context has to be provided by an ancestor: a
 * component cannot read a context from the root it renders itself.
 */
const _Gallery = function Gallery() {
  const ctx = useViewContext();
  const s = useStrings();
  const [scanResult, setScanResult] = useState<string>("");
  const [confirmResult, setConfirmResult] = useState<string>("");
  // Picked once per mount, so a re-render after a sheet result passes the same theme objects down
  // again.
  const themes = useMemo(() => [AppTheme.merethLight, AppTheme.merethDark], []);
  return (
    <div className="mereth-gallery">
      <div className="mereth-gallery-column">
        <div className="mereth-gallery-row">
          <button type="button" className="btn btn-text" onClick={() => showMerethToast(ctx, s.loading)}>
            showMerethToast
          </button>
          <button type="button" className="btn btn-text" onClick={() => showMerethError(ctx, s.networkError)}>
            showMerethError
          </button>
          <button
            type="button"
            className="btn btn-text"
            onClick={() => showMerethSuccess(ctx, s.passwordChanged)}
          >
            showMerethSuccess
          </button>
          <button
            type="button"
            className="btn btn-text"
            onClick={async () => {
              // The handler waits here until the sheet is answered, so the printed result belongs
              // to this click.
              const ok = await showMerethConfirmSheet(ctx, {
                title: s.signOut,
                message: s.signOutConfirm,
                confirmLabel: s.signOut,
                cancelLabel: "",
              });
              // The gallery may have gone away while the sheet was open, so the result is stored
              // only if the context is still mounted. The answer is turned into text because React
              // renders a bare false as nothing.
              if (ctx.mounted) setConfirmResult(String(ok));
            }}
          >
            showMerethConfirmSheet
          </button>
          <button
            type="button"
            className="btn btn-text"
            onClick={async () => {
              const code = await showScanSheet(ctx, { title: s.punchScanBadge });
              // A sheet that ends without a code leaves the output empty, which also clears the
              // result of an earlier scan.
              if (ctx.mounted) setScanResult(code ?? "");
            }}
          >
            showScanSheet
          </button>
        </div>
        <output data-testid="confirm-result">{confirmResult}</output>
        <output data-testid="scan-result">{scanResult}</output>
      </div>
      {themes.map((theme) => (
        <ThemeScope key={theme.brightness} theme={theme} className="mereth-gallery-column">
          <_ThemeSample theme={theme} />
        </ThemeScope>
      ))}
    </div>
  );
};

/**
 * One theme's set of widgets. It is rendered once per theme inside a theme scope, and its buttons
 * mostly do nothing, since they are there to be looked at; the tab bar, the switch and the text
 * field do respond.
 */
const _ThemeSample = function ThemeSample({ theme }: { theme: ThemeData }) {
  const s = useStrings();
  const [tab, setTab] = useState(0);
  const [text, setText] = useState("");
  // The switch starts on in the dark sample and off in the light one. Toggling it changes this
  // state alone, not the theme of the column.
  const [on, setOn] = useState(theme.brightness === "dark");
  // Both samples sit on the same page, so the brightness keeps the ids apart, as in
  // gallery-email-light and gallery-email-dark; with a shared id, both labels would point at the
  // first field.
  const fieldId = `gallery-email-${theme.brightness}`;
  // The counts cover the badge's cases: absent and 0 show none, 1 and 99 show as they are, and 100
  // shows as 99+.
  const items = [
    new MerethTabItem({ icon: <Icon name="clock" />, label: s.tabPunch }),
    new MerethTabItem({ icon: <Icon name="clipboard" />, label: s.tabRecords, badge: 1 }),
    new MerethTabItem({ icon: <Icon name="document" />, label: s.tabLeave, badge: 99 }),
    new MerethTabItem({ icon: <Icon name="bell" />, label: s.tabNotifications, badge: 100 }),
    new MerethTabItem({ icon: <Icon name="moreHoriz" />, label: s.tabMore, badge: 0 }),
  ];
  return (
    <>
      <h2>{theme.brightness === "dark" ? "merethDark" : "merethLight"}</h2>
      <div className="mereth-gallery-row">
        <MerethPrimaryButton onPressed={() => {}}>{s.confirm}</MerethPrimaryButton>
        <MerethPrimaryButton>{s.confirm}</MerethPrimaryButton>
        <MerethPrimaryButton className="mereth-destructive" onPressed={() => {}}>
          {s.signOut}
        </MerethPrimaryButton>
        <MerethPrimaryButton>
          <MerethSpinner size={26} color={theme.colorScheme.onPrimary} />
        </MerethPrimaryButton>
        <button type="button" className="btn btn-outlined">
          {s.cancel}
        </button>
        <button type="button" className="btn btn-text">
          {s.retry}
        </button>
        {merethPrimaryIconButton("refresh", s.retry, () => {})}
        <input
          type="checkbox"
          role="switch"
          className="switch"
          aria-label={s.darkModeLabel}
          aria-checked={on}
          checked={on}
          onChange={(e) => setOn(e.target.checked)}
        />
      </div>
      <MerethCard>
        <_SheetHeader title={s.punchScanBadge} onClose={() => {}} />
        <MerethFieldLabel text={s.email} htmlFor={fieldId} />
        <input id={fieldId} className="text-field" value={text} onChange={(e) => setText(e.target.value)} />
      </MerethCard>
      <div className="mereth-gallery-row">
        <MerethSpinner size={36} />
        <MerethSpinner size={26} />
        <span style={{ width: 20, height: 20, display: "inline-flex" }}>
          <MerethSpinner size={36} />
        </span>
      </div>
      <MerethTabBar currentIndex={tab} onTap={setTab} items={items} />
    </>
  );
};
