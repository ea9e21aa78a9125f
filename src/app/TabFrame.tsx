// The three tabs under one bar. A tab's view is mounted on its first visit and then kept, hidden
// while another tab shows, so that a tab comes back as it was left; the Settings tab keeps its own
// stack of screens in a router outlet. A plain frame rather than Ionic's tabs: their top-level
// outlet and its page set-up weighed about a fifth of the first screen.
import { IonIcon, IonLabel, IonRouterOutlet, IonTabButton, NavContext } from "@ionic/react";
import { IonTabBar as TabBarElement, defineCustomElement as defineTabBar } from "@ionic/core/components/ion-tab-bar.js";
import { bookmark, home, settings } from "ionicons/icons";
import { useContext, useEffect, useRef, useState, type FC, type ReactElement, type ReactNode } from "react";
import { Navigate, Route, useLocation } from "react-router-dom";
import { HomePage } from "../pages/home/HomePage";
import { useLatest } from "../widgets/use_switched_overlay";
import { wrap } from "../widgets/wrap_element";
import { lazyScreen } from "./lazy_screen";
import { TAB_BAR_ID } from "./MessagesListener";
import { settingsRoutes } from "./settings_routes";
import { onSystemBack, TAB_BACK_PRIORITY } from "./system_back";

export const TABS = [
  { tab: "home", path: "/home", label: "Home", icon: home },
  { tab: "manual", path: "/manual", label: "Manual", icon: bookmark },
  { tab: "settings", path: "/settings", label: "Settings", icon: settings },
] as const;
type TabName = (typeof TABS)[number]["tab"];
/** Each tab's first screen. */
const TAB_ROOTS = Object.fromEntries(TABS.map((t) => [t.tab, t.path])) as Record<TabName, string>;

// The bar itself, without `@ionic/react`'s wrapper, which drives the tabs of Ionic's own outlet;
// its buttons are `@ionic/react`'s, told what to do on a tap.
const TabBar = wrap<FC<{ id: string; selectedTab: string; children: ReactNode }>>("ion-tab-bar", TabBarElement, defineTabBar);

/** The Settings tab's stack: the menu first, then the screens it opens. */
function SettingsStack() {
  return (
    <IonRouterOutlet>
      <Route path={TAB_ROOTS.settings} element={SETTINGS_MENU} />
      {settingsRoutes.map((route) => (
        <Route key={route.path} path={route.path} element={route.element} />
      ))}
    </IonRouterOutlet>
  );
}

// The other two tabs load on first visit: the first screen carries only the home tab.
const MANUAL_SCREEN = lazyScreen(() => import("../pages/manualpage"), "ManualPage");
const SETTINGS_MENU = lazyScreen(() => import("../pages/settings/MainSettingsPage"), "MainSettingsPage");

const VIEWS: Record<TabName, ReactElement> = {
  home: <HomePage />,
  manual: MANUAL_SCREEN,
  settings: <SettingsStack />,
};

const tabAt = (pathname: string) => TABS.find((t) => pathname === t.path || pathname.startsWith(`${t.path}/`));

/** Where the frame starts: the path itself if it names a tab, else the Home tab. */
export function startPath(pathname: string): string {
  return tabAt(pathname) ? pathname : TAB_ROOTS.home;
}

/**
 * The system back action (Android's back button) goes one screen back within the shown tab's
 * stack, as the screen's back arrow does; at a tab's first screen it does nothing, so it never
 * leaves the frame.
 */
function useBackWithinTab(atTabRoot: boolean, goBack: () => void) {
  const latest = useLatest({ atTabRoot, goBack });
  useEffect(
    () =>
      onSystemBack(TAB_BACK_PRIORITY, () => {
        if (!latest.current.atTabRoot) latest.current.goBack();
      }),
    [latest],
  );
}

export function TabFrame() {
  const location = useLocation();
  const nav = useContext(NavContext);
  const current = tabAt(location.pathname);
  // Where each tab was left, so that tapping it brings that screen back.
  const left = useRef<Record<TabName, string>>({ ...TAB_ROOTS });
  const [visited, setVisited] = useState<ReadonlySet<TabName>>(() => new Set(current ? [current.tab] : []));
  useBackWithinTab(current === undefined || location.pathname === current.path, () => current && nav.goBack(current.path));
  if (!current) return <Navigate to={TAB_ROOTS.home} replace />;
  left.current[current.tab] = location.pathname + location.search;
  if (!visited.has(current.tab)) setVisited(new Set([...visited, current.tab]));
  // The router keeps one history per tab (as Ionic's own tab bar has it do), so that a screen's
  // back arrow, after any tab switches, goes back within that tab's stack.
  if (nav.routeInfo) nav.setCurrentTab(current.tab, nav.routeInfo);

  const tap = (tab: (typeof TABS)[number]) => {
    // The shown tab, tapped again, goes back to its first screen; another tab shows where it was left.
    if (tab.tab !== current.tab) nav.changeTab(tab.tab, left.current[tab.tab]);
    else if (location.pathname !== tab.path) nav.resetTab(tab.tab, tab.path);
  };
  return (
    <div className="tab-frame">
      <div className="tab-views">
        {TABS.filter((t) => visited.has(t.tab) || t.tab === current.tab).map((t) => (
          <div key={t.tab} className="tab-view" data-tab={t.tab} hidden={t.tab !== current.tab}>
            {VIEWS[t.tab]}
          </div>
        ))}
      </div>
      <TabBar id={TAB_BAR_ID} selectedTab={current.tab}>
        {TABS.map((t) => (
          <IonTabButton key={t.tab} tab={t.tab} onClick={() => tap(t)}>
            <IonIcon icon={t.icon} aria-hidden="true" />
            <IonLabel>{t.label}</IonLabel>
          </IonTabButton>
        ))}
      </TabBar>
    </div>
  );
}
