/*
 * Draws the general card of the settings menu as two row lists with the vibration switch between
 * them. Tapping a row opens its screen through MenuRows, which applies the sign-in check, whereas
 * the switch acts in place and passes its new value straight to the GeneralProvider holder.
 */
import { IonIcon } from "@ionic/react";
import { IonItem } from "../../../widgets/list_items";
import { IonToggle } from "../../../widgets/form_controls";
import { bugOutline, cloudUploadOutline, documentTextOutline, languageOutline, phonePortraitOutline, textOutline } from "ionicons/icons";
import { useHolder } from "../../../app/use_holder";
import { GeneralProvider } from "../../../providers/general";
import { OptionBlock } from "../blocks/option_block";
import { SETTINGS_PATHS } from "../settings_paths";
import { MenuRows, protectedRow } from "./MenuRows";

/** Fonts, translations, the vibrations switch, debug, backup and the open-source licences. */
export function GeneralMenu() {
  const general = useHolder(GeneralProvider);
  // The first list sets endsCard to false because the switch follows it in the same card.
  // Otherwise Translations, at index 1 of 2, would lose its separator. The second list keeps the
  // default, so the licences row ends the card without one.
  return (
    <OptionBlock caption="GENERAL">
      <MenuRows
        list={[
          protectedRow("Fonts", textOutline, SETTINGS_PATHS.fonts, "menu-fonts"),
          protectedRow("Translations", languageOutline, SETTINGS_PATHS.translations, "menu-translations"),
        ]}
        endsCard={false}
      />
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
      <MenuRows
        list={[
          protectedRow("Debug", bugOutline, SETTINGS_PATHS.debug, "menu-debug"),
          protectedRow("Backup/Restore", cloudUploadOutline, SETTINGS_PATHS.backup, "menu-backup"),
          // Open to everyone: the notices go with every copy of the app.
          { label: "Open-source licences", icon: documentTextOutline, path: SETTINGS_PATHS.licences, mustLoggedIn: false, testId: "menu-licences" },
        ]}
      />
    </OptionBlock>
  );
}
