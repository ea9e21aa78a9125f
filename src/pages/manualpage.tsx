import { IonButton, IonContent, IonIcon, IonPage, IonText } from "@ionic/react";
import { globeOutline, logoFacebook } from "ionicons/icons";
import { useHolder, useHolders } from "../app/use_holder";
import { FirebaseProvider } from "../providers/firebase";
import { instructionsUrl, websiteLabel, type InstructionsLanguage } from "./manual_links";
import "./manualpage.css";

export const PASSWORD_COPIED = "The password has been copied to the clipboard.";

/** How to reach the online instructions: their password, and one button per language. */
export function Instructions() {
  const { ports, messages } = useHolders();
  const { config, phone, log } = ports;
  const password = config.instructionsPassword;
  const open = async (language: InstructionsLanguage) => {
    // Opening a page the phone cannot open is not reported; the copy still happens.
    phone.openUrl(instructionsUrl(config.websiteUrl, language)).catch((error) => log.debug(`open instructions: ${String(error)}`));
    try {
      await phone.copyToClipboard(password);
      messages.setMessage(PASSWORD_COPIED);
    } catch (error) {
      log.debug(`copy password: ${String(error)}`);
    }
  };
  return (
    <div className="manual-instructions" data-testid="instructions">
      <p>
        {"📖 Please take the time to read all the instructions before using Tarnovelle. "}
        <br />
        {`🔑 The password is "${password}". `}
        <br />
      </p>
      <div className="manual-buttons">
        <IonButton onClick={() => void open("en")}>🇬🇧 English</IonButton>
        <IonButton onClick={() => void open("fr")}>🇫🇷 Français</IonButton>
      </div>
      <IonText color="medium">
        <p className="manual-note">The password will be copied to your clipboard.</p>
      </IonText>
    </div>
  );
}

/** The Manual tab: the instructions for signed-in performers, and the About block. */
export function ManualPage() {
  const firebase = useHolder(FirebaseProvider);
  const { ports } = useHolders();
  const { config, phone, log } = ports;
  // A deployment without these addresses shows the buttons disabled rather than opening nothing.
  const openPage = (url: string) => phone.openUrl(url).catch((error) => log.debug(`open ${url}: ${String(error)}`));
  return (
    <IonPage>
      <IonContent className="ion-padding manual-page">
        <h2 className="manual-title">Instructions</h2>
        {firebase.isSignedIn ? (
          <Instructions />
        ) : (
          <p data-testid="instructions-locked">⛔️ You must be connected to access the instructions.</p>
        )}
        <hr className="manual-divider" />
        <h2 className="manual-title">About Tarnovelle</h2>
        <div className="manual-buttons">
          <IonButton
            fill="outline"
            disabled={config.websiteUrl === ""}
            onClick={() => void openPage(config.websiteUrl)}
            data-testid="website-button"
          >
            <IonIcon slot="start" icon={globeOutline} />
            {websiteLabel(config.websiteUrl)}
          </IonButton>
          <IonButton
            color="primary"
            disabled={config.communityUrl === ""}
            onClick={() => void openPage(config.communityUrl)}
            data-testid="community-button"
          >
            <IonIcon slot="start" icon={logoFacebook} />
            Facebook Group
          </IonButton>
        </div>
        <hr className="manual-divider" />
        <h3 className="manual-subtitle">Thanks to</h3>
        <IonText color="medium">
          <p className="manual-thanks">
            The performers who tried every routine before anyone saw it, the mentalists who shared their methods and
            their patience, and the authors of the open-source fonts and libraries this app is built with.
          </p>
        </IonText>
      </IonContent>
    </IonPage>
  );
}
