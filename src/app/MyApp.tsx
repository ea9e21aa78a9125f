import {
  IonApp,
  IonHeader,
  IonIcon,
  IonLabel,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { batteryHalf, bookmark, home, settings } from "ionicons/icons";
import { useEffect } from "react";
import { Navigate, Route, useLocation } from "react-router-dom";
import { HomePage } from "../pages/home/HomePage";
import { PeriPage } from "../providers/printer/peripage";
import { lazyScreen } from "./lazy_screen";
import { MessagesListener, TAB_BAR_ID } from "./MessagesListener";
import { preloadRendererWhenIdle } from "./preload";
import { settingsRoutes } from "./settings_routes";
import { UpdatePrompt } from "./UpdatePrompt";
import { clampTextScale, Startup } from "./startup";
import { useHolder, useHolders } from "./use_holder";
import { errorText } from "../platform/errors";

export const TABS = [
  { tab: "home", path: "/home", label: "Home", icon: home },
  { tab: "manual", path: "/manual", label: "Manual", icon: bookmark },
  { tab: "settings", path: "/settings", label: "Settings", icon: settings },
] as const;

// The other two tabs load on first visit: the first screen carries only the home tab.
const MANUAL_SCREEN = lazyScreen(() => import("../pages/manualpage"), "ManualPage");
const SETTINGS_MENU = lazyScreen(() => import("../pages/settings/MainSettingsPage"), "MainSettingsPage");

/** The root view: runs the start-up sequence and draws the frame around the three tabs. */
export function MyApp() {
  const holders = useHolders();
  const { phone, log } = holders.ports;

  useEffect(() => {
    const startup = new Startup(holders, phone, log);
    startup.start().catch((error) => log.debug(`start-up stopped: ${errorText(error)}`));
    phone
      .textScale()
      .then((scale) => phone.setTextScale(clampTextScale(scale)))
      .catch((error) => log.debug(`text scale: ${String(error)}`));
    const cancelPreload = preloadRendererWhenIdle(log);
    return () => {
      cancelPreload();
      startup.dispose();
    };
  }, [holders, phone, log]);

  // Portrait is asked for on every build, as the system may have turned it loose.
  useEffect(() => {
    phone.lockPortrait().catch(() => undefined);
  });

  return (
    <IonApp>
      <IonReactRouter>
        <RefuseBackAtRoot />
        <div className="frame">
          <TitleBar />
          <div className="frame-body">
            <MessagesListener>
              <Tabs />
            </MessagesListener>
          </div>
        </div>
      </IonReactRouter>
      <UpdatePrompt />
    </IonApp>
  );
}

function TitleBar() {
  const printer = useHolder(PeriPage);
  const showBattery = printer.isConnected && printer.battery !== "";
  return (
    <IonHeader>
      <IonToolbar>
        <IonTitle>Tarnovelle</IonTitle>
        {showBattery && (
          <div slot="end" className="printer-battery" data-testid="printer-battery">
            <IonIcon icon={batteryHalf} aria-hidden="true" />
            <span>{printer.battery}</span>
          </div>
        )}
      </IonToolbar>
    </IonHeader>
  );
}

function Tabs() {
  const location = useLocation();
  const currentIndex = Math.max(
    0,
    TABS.findIndex((t) => location.pathname.startsWith(t.path)),
  );
  return (
    <IonTabs>
      <IonRouterOutlet>
        <Route path="/home" element={<HomePage />} />
        <Route path="/manual" element={MANUAL_SCREEN} />
        <Route path="/settings/*" element={<SettingsStack />} />
        <Route path="*" element={<Navigate to="/home" replace />} />
      </IonRouterOutlet>
      <IonTabBar id={TAB_BAR_ID} slot="bottom" selectedTab={TABS[currentIndex].tab}>
        {TABS.map((t) => (
          <IonTabButton key={t.tab} tab={t.tab} href={t.path}>
            <IonIcon icon={t.icon} aria-hidden="true" />
            <IonLabel>{t.label}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </IonTabs>
  );
}

/** The Settings tab keeps its own stack: the menu first, then the screens it opens. */
function SettingsStack() {
  return (
    <IonRouterOutlet ionPage>
      <Route index element={SETTINGS_MENU} />
      {settingsRoutes.map((route) => (
        <Route key={route.path} path={route.path} element={route.element} />
      ))}
    </IonRouterOutlet>
  );
}

/** The system back action goes back inside a tab's stack but never leaves the frame. */
function RefuseBackAtRoot() {
  const router = useIonRouter();
  useEffect(() => {
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<{ register(priority: number, handler: (next: () => void) => void): void }>).detail;
      detail.register(5, (next) => {
        if (router.canGoBack()) next();
      });
    };
    document.addEventListener("ionBackButton", onBack);
    return () => document.removeEventListener("ionBackButton", onBack);
  }, [router]);
  return null;
}
