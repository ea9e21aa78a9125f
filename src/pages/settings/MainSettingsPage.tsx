/*
 * Lays out the settings menu as captioned blocks of rows, each leading to a path from
 * `SETTINGS_PATHS`. The rows written here are plain data handed to `MenuRows`, while the device
 * and general blocks are components of their own. The page keeps no state; it reads the holders
 * for the sign-in dot and for the version line at the bottom.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import {
  codeSlashOutline,
  gameControllerOutline,
  linkOutline,
  listOutline,
  personCircleOutline,
  sparklesOutline,
} from "ionicons/icons";
import { useHolder } from "../../app/use_holder";
import { FirebaseProvider } from "../../providers/firebase";
import { GeneralProvider } from "../../providers/general";
import { StatusDot } from "../../widgets/StatusDot";
import { DevicesMenu } from "./menu/DevicesMenu";
import { GeneralMenu } from "./menu/GeneralMenu";
import { MenuRows, protectedRow } from "./menu/MenuRows";
import { OptionBlock } from "./blocks/option_block";
import { SETTINGS_PATHS } from "./settings_paths";
import "./option_blocks.css";
import "./main_settings.css";

/** The settings menu: every settings screen, with the account and devices at a glance. */
export function MainSettingsPage() {
  // Used only for the dot beside "Login / Register": green while signed in, red otherwise.
  const firebase = useHolder(FirebaseProvider);
  const general = useHolder(GeneralProvider);

  // The login row is written out in full, with `mustLoggedIn: false`, because a signed-out user
  // has to be able to reach it. The performance and API rows come from `protectedRow`, which takes
  // label, icon, path and test id in that order; the last two are both strings, so check their
  // order when adding a row.
  return (
    <IonPage className="settings-screen">
      <IonHeader className="ion-no-border">
        <IonToolbar className="settings-toolbar">
          <IonTitle className="settings-menu-title">Settings</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="settings-content">
        <div className="settings-column">
          <OptionBlock caption="ACCOUNT">
            <MenuRows
              list={[
                {
                  label: "Login / Register",
                  icon: personCircleOutline,
                  path: SETTINGS_PATHS.login,
                  mustLoggedIn: false,
                  trailing: <StatusDot color={firebase.isSignedIn ? "green" : "red"} testId="menu-login-dot" />,
                  testId: "menu-login",
                },
              ]}
            />
          </OptionBlock>
          <DevicesMenu />
          <OptionBlock caption="PERFORMANCE">
            <MenuRows
              list={[
                protectedRow("Routines", sparklesOutline, SETTINGS_PATHS.routines, "menu-routines"),
                protectedRow("Custom list(s)", listOutline, SETTINGS_PATHS.customLists, "menu-custom-lists"),
                protectedRow("Remote settings", gameControllerOutline, SETTINGS_PATHS.remote, "menu-remote"),
              ]}
            />
          </OptionBlock>
          <OptionBlock caption="API">
            <MenuRows
              list={[
                protectedRow("Magic app integration", linkOutline, SETTINGS_PATHS.magicApp, "menu-magic-app"),
                protectedRow("My API", codeSlashOutline, SETTINGS_PATHS.myApi, "menu-my-api"),
              ]}
            />
          </OptionBlock>
          <GeneralMenu />
          <p className="settings-version" data-testid="settings-version">
            {`Version ${general.version} Build ${general.buildNumber}`}
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
