import { IonContent, IonHeader, IonIcon, IonItem, IonPage, IonTitle, IonToggle, IonToolbar } from "@ionic/react";
import {
  cloudUploadOutline,
  codeSlashOutline,
  diceOutline,
  eyeOutline,
  gameControllerOutline,
  languageOutline,
  listOutline,
  personCircleOutline,
  phonePortraitOutline,
  printOutline,
  sparklesOutline,
  textOutline,
  bugOutline,
  watchOutline,
  linkOutline,
} from "ionicons/icons";
import type { ReactNode } from "react";
import { useHolders } from "../../app/use_holder";
import { FirebaseProvider } from "../../providers/firebase";
import { GeneralProvider } from "../../providers/general";
import { MentalDice } from "../../providers/companions/mental_dices";
import { PeekSmith } from "../../providers/companions/peeksmith";
import { PeriPage } from "../../providers/printer/peripage";
import { Watch } from "../../providers/companions/watch";
import { BatteryText } from "../../widgets/BatteryText";
import { DefaultListTile } from "../../widgets/DefaultListTile";
import { StatusDot } from "../../widgets/StatusDot";
import { useHolder } from "../../app/use_holder";
import { navigatorWithCheck } from "./navigator_with_check";
import { OptionBlock } from "./option_blocks";
import { SETTINGS_PATHS } from "./settings_paths";
import { usePushScreen } from "./use_push_screen";
import "./option_blocks.css";
import "./main_settings.css";

interface MenuRow {
  label: string;
  icon: string;
  path: string;
  mustLoggedIn: boolean;
  trailing?: ReactNode;
  testId: string;
}

function deviceMarks(connected: boolean, battery: string, testId: string): ReactNode {
  return (
    <>
      {/* Unlike the title bar, the row shows the battery symbol from the connection on, before the level is known. */}
      {connected && <BatteryText text={battery} testId={`${testId}-battery`} />}
      <StatusDot color={connected ? "green" : "red"} testId={`${testId}-dot`} />
    </>
  );
}

/** The settings menu: every settings screen, with the account and devices at a glance. */
export function MainSettingsPage() {
  const context = useHolders();
  const firebase = useHolder(FirebaseProvider);
  const general = useHolder(GeneralProvider);
  const printer = useHolder(PeriPage);
  const dice = useHolder(MentalDice);
  const watch = useHolder(Watch);
  const peekSmith = useHolder(PeekSmith);
  const push = usePushScreen();

  const open = (row: MenuRow) => navigatorWithCheck(context, push, row.path, { mustLoggedIn: row.mustLoggedIn });
  // `endsCard` false when more rows of the same card follow the list.
  const rows = (list: MenuRow[], endsCard = true) =>
    list.map((row, i) => (
      <DefaultListTile
        key={row.path}
        label={row.label}
        icon={row.icon}
        onTap={() => open(row)}
        separator={!endsCard || i < list.length - 1}
        trailing={row.trailing}
        testId={row.testId}
      />
    ));

  const protectedRow = (label: string, icon: string, path: string, testId: string): MenuRow => ({
    label,
    icon,
    path,
    mustLoggedIn: true,
    testId,
  });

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
            {rows([
              {
                label: "Login / Register",
                icon: personCircleOutline,
                path: SETTINGS_PATHS.login,
                mustLoggedIn: false,
                trailing: <StatusDot color={firebase.isSignedIn ? "green" : "red"} testId="menu-login-dot" />,
                testId: "menu-login",
              },
            ])}
          </OptionBlock>
          <OptionBlock caption="DEVICES">
            {rows([
              {
                label: "Printer",
                icon: printOutline,
                path: SETTINGS_PATHS.printer,
                mustLoggedIn: false,
                trailing: deviceMarks(printer.isConnected, printer.battery, "menu-printer"),
                testId: "menu-printer",
              },
              {
                label: "Mental Dice",
                icon: diceOutline,
                path: SETTINGS_PATHS.mentalDice,
                mustLoggedIn: false,
                trailing: deviceMarks(dice.isConnected, dice.battery, "menu-dice"),
                testId: "menu-dice",
              },
              {
                label: "Watch",
                icon: watchOutline,
                path: SETTINGS_PATHS.watch,
                mustLoggedIn: false,
                trailing: deviceMarks(watch.isConnected, watch.battery, "menu-watch"),
                testId: "menu-watch",
              },
              {
                label: "PeekSmith",
                icon: eyeOutline,
                path: SETTINGS_PATHS.peekSmith,
                mustLoggedIn: false,
                trailing: deviceMarks(peekSmith.isConnected, peekSmith.battery, "menu-peeksmith"),
                testId: "menu-peeksmith",
              },
            ])}
          </OptionBlock>
          <OptionBlock caption="PERFORMANCE">
            {rows([
              protectedRow("Routines", sparklesOutline, SETTINGS_PATHS.routines, "menu-routines"),
              protectedRow("Custom list(s)", listOutline, SETTINGS_PATHS.customLists, "menu-custom-lists"),
              protectedRow("Remote settings", gameControllerOutline, SETTINGS_PATHS.remote, "menu-remote"),
            ])}
          </OptionBlock>
          <OptionBlock caption="API">
            {rows([
              protectedRow("Magic app integration", linkOutline, SETTINGS_PATHS.magicApp, "menu-magic-app"),
              protectedRow("My API", codeSlashOutline, SETTINGS_PATHS.myApi, "menu-my-api"),
            ])}
          </OptionBlock>
          <OptionBlock caption="GENERAL">
            {rows([
              protectedRow("Fonts", textOutline, SETTINGS_PATHS.fonts, "menu-fonts"),
              protectedRow("Translations", languageOutline, SETTINGS_PATHS.translations, "menu-translations"),
            ], false)}
            <IonItem className="option-item" lines="full" data-testid="menu-vibrations">
              <IonIcon icon={phonePortraitOutline} slot="start" aria-hidden="true" className="menu-switch-icon" />
              <IonToggle
                checked={general.vibrationValue}
                onIonChange={(event) => void general.setVibrationValue(event.detail.checked)}
                justify="space-between"
              >
                Vibrations
              </IonToggle>
            </IonItem>
            {rows([
              protectedRow("Debug", bugOutline, SETTINGS_PATHS.debug, "menu-debug"),
              protectedRow("Backup/Restore", cloudUploadOutline, SETTINGS_PATHS.backup, "menu-backup"),
            ])}
          </OptionBlock>
          <p className="settings-version" data-testid="settings-version">
            {`Version ${general.version} Build ${general.buildNumber}`}
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
