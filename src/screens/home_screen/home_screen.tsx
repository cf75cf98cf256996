import { memo, type ReactNode, useEffect, useMemo, useState } from "react";
import { platform } from "../../platform/index";
import { unreadChanged } from "../../rostel/notifications_api";
import { siteMode } from "../../rostel/site_mode";
import { useAppState, useAuthService } from "../../services/app_providers";
import { afterStartUp } from "../../toolkit/after_start_up";
import { backDispatcher } from "../../toolkit/back_dispatcher";
import { Icon } from "../../toolkit/icons";
import { Navigator } from "../../toolkit/navigator";
import { TickerMode } from "../../toolkit/ticker_mode";
import { useController } from "../../toolkit/use_controller";
import { useListenable } from "../../toolkit/use_listenable";
import { useViewContext } from "../../toolkit/view_context";
import { useAppUpdateGate } from "../app_update_sheet/app_update_gate";
import { MerethTabBar, MerethTabItem } from "../mereth_widgets";
import { MoreScreen } from "../more_screen";
import { NotificationsScreen } from "../notifications_screen";
import { RecordsScreen } from "../records_screen";
import { SiteScreen } from "../site_screen/site_screen";
import { PunchShellScreen } from "../tab_shells/punch_shell_screen";
import type { ScreenAuth } from "../tab_shells/screen_auth";
import { LeaveShellScreen } from "../tab_shells/shell_tab_screen";
import { type ShellTabs, ShellTabsProvider } from "../tab_shells/shell_tabs_context";
import { HomeController, TAB_COUNT } from "./home_controller";
import "./home_screen.css";

function tabRoot(index: number): ReactNode {
  switch (index) {
    case 0:
      return <PunchShellScreen />;
    case 1:
      return <RecordsScreen />;
    case 2:
      return <LeaveShellScreen />;
    case 3:
      return <NotificationsScreen />;
    default:
      return <MoreScreen />;
  }
}

const TAB_INDEXES = Array.from({ length: TAB_COUNT }, (_, i) => i);
const RECORDS_TAB = 1;

/**
 * A tab that is not shown is built once the first screen has been drawn and the start has settled, not
 * with it: its pages and their first loads would hold up the tab that is shown. A tab shown before that
 * is built at once.
 */
function useBuiltOnce(shown: boolean, afterFirstScreen: () => Promise<void>): boolean {
  const [due, setDue] = useState(shown);
  useEffect(() => {
    if (due) return;
    if (shown) {
      setDue(true);
      return;
    }
    let live = true;
    void afterFirstScreen().then(() => {
      if (live) setDue(true);
    });
    return () => {
      live = false;
    };
  }, [due, shown, afterFirstScreen]);
  return due || shown;
}

const afterStartSettled = () => afterStartUp({ settleMs: 500 });

/**
 * One tab and its stack. Drawn again only when it is shown or hidden: what the shell itself follows (the
 * texts, the badges) must not redraw every tab's pages; each page follows what it shows on its own.
 */
const HomeTab = memo(function HomeTab({
  index,
  shown,
  controller,
  afterFirstScreen = afterStartSettled,
}: {
  index: number;
  shown: boolean;
  controller: HomeController;
  afterFirstScreen?: () => Promise<void>;
}) {
  const built = useBuiltOnce(shown, afterFirstScreen);
  return (
    <div className="home-tab" hidden={!shown} inert={!shown} aria-hidden={shown ? undefined : true}>
      {built && (
        <TickerMode enabled={shown}>
          <Navigator
            initial={() => tabRoot(index)}
            onReady={(state) => controller.attachStack(index, state)}
          />
        </TickerMode>
      )}
    </div>
  );
});

/** The signed-in shell: five tabs, each with its own stack, built by the first screen's end and kept alive. */
export function HomeScreen() {
  const appState = useAppState();
  const auth = useAuthService<ScreenAuth>();
  const ctx = useViewContext();
  const updateGate = useAppUpdateGate();
  const c = useController(
    () => new HomeController(auth, () => platform().systemExit),
    (c) => {
      void c._refreshBadges();
      void updateGate.maybeCheckOnStartup(ctx);
    },
  );
  useEffect(() => backDispatcher.setPageHandler(() => c._onSystemBack()), [c]);
  // A notification read on its tab lowers the badge at once; a tapped reminder opens the Punch tab.
  // Back in the foreground or back online, the figure is asked for again: notices come meanwhile.
  useEffect(() => {
    const refresh = () => void c._refreshBadges();
    unreadChanged.addListener(refresh);
    const stopTaps = platform().reminders.onTap(() => c._go(0));
    const stopLifecycle = platform().lifecycle.listen((state) => {
      if (state === "resumed") refresh();
    });
    const stopConnectivity = platform().connectivity.onRegained(refresh);
    return () => {
      unreadChanged.removeListener(refresh);
      stopTaps();
      stopLifecycle();
      stopConnectivity();
    };
  }, [c]);

  // One object for the shell's life: the tabs below are not drawn again for it.
  const tabs = useMemo<ShellTabs>(() => ({ openRecords: () => c._go(RECORDS_TAB) }), [c]);

  // A site device shows its one page instead of the tabs, from the first start after it was turned on.
  const site = useListenable(siteMode);
  useEffect(() => {
    void site.load();
  }, [site]);
  if (site.isOnFor(auth.user?.id)) return <SiteScreen />;
  // The user's tabs wait for the site flag: a site device must never show them, not even for a frame.
  if (!site.loaded) return null;

  const s = appState.s;
  const items = [
    new MerethTabItem({ icon: <Icon name="clock" />, label: s.tabPunch }),
    new MerethTabItem({ icon: <Icon name="clipboard" />, label: s.tabRecords }),
    new MerethTabItem({ icon: <Icon name="document" />, label: s.tabLeave }),
    new MerethTabItem({
      icon: <Icon name="bell" />,
      label: s.tabNotifications,
      badge: c.unread,
      badgeCurrent: c.unreadCurrent,
    }),
    new MerethTabItem({ icon: <Icon name="moreHoriz" />, label: s.tabMore }),
  ];

  return (
    <div className="home-shell">
      <main className="home-body">
        <ShellTabsProvider tabs={tabs}>
          {TAB_INDEXES.map((i) => (
            <HomeTab key={i} index={i} shown={i === c.current} controller={c} />
          ))}
        </ShellTabsProvider>
      </main>
      <MerethTabBar currentIndex={c.current} onTap={(i) => c._go(i)} items={items} />
    </div>
  );
}
