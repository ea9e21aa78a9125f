/*
 * Draws the Manual tab: the instructions block for a signed-in performer or a notice in its place,
 * and below it the About block, which is shown either way. Addresses, password and labels come
 * from the deployment's configuration by way of the helpers in `manual_links`, and the phone port
 * opens pages and fills the clipboard. Pressing a language button starts opening the page and,
 * when a password is configured, copies it and confirms with a message.
 */
import { IonButton, IonContent, IonIcon, IonPage } from "@ionic/react";
import { IonText } from "../widgets/form_controls";
import { globeOutline, logoFacebook } from "ionicons/icons";
import { useHolder, useHolders } from "../app/use_holder";
import { FirebaseProvider } from "../providers/firebase";
import { instructionsUrl, passwordLine, websiteLabel, type InstructionsLanguage } from "./manual_links";
import "./manualpage.css";

export const PASSWORD_COPIED = "The password has been copied to the clipboard.";

/**
 * How to reach the online instructions: their password, and one button per language. Without a
 * configured website the buttons are disabled; without a password its line and note are hidden.
 */
export function Instructions() {
  const { ports, messages } = useHolders();
  const { config, phone, log } = ports;
  const password = config.instructionsPassword;
  // The opening is not awaited, so the copy does not depend on how it ends. A rejected opening and
  // a rejected copy both finish in the debug log, which is why the click handler can drop this
  // promise with `void`.
  const open = async (url: string) => {
    // Opening a page the phone cannot open is not reported; the copy still happens.
    phone.openUrl(url).catch((error) => log.debug(`open instructions: ${String(error)}`));
    // Without a password, going on would overwrite the performer's clipboard with an empty string
    // and announce a copy.
    if (password === "") return;
    try {
      await phone.copyToClipboard(password);
      // Reached only once the clipboard write has succeeded, so a failed copy is never announced
      // as done.
      messages.setMessage(PASSWORD_COPIED);
    } catch (error) {
      log.debug(`copy password: ${String(error)}`);
    }
  };
  // Null exactly when the password is empty, the same condition that stops the copy in `open`; the
  // line and the clipboard note therefore appear only when a press would really copy something.
  const line = passwordLine(password);
  return (
    <div className="manual-instructions" data-testid="instructions">
      <p>
        {"📖 Please take the time to read all the instructions before using Tarnovelle. "}
        <br />
        {line !== null && (
          <span data-testid="instructions-password">
            {line}
            <br />
          </span>
        )}
      </p>
      <div className="manual-buttons">
        {INSTRUCTION_BUTTONS.map(({ language, label }) => {
          // A null address disables the button, and the handler tests it again, which also narrows
          // the type to the string `open` needs.
          const url = instructionsUrl(config.websiteUrl, language);
          return (
            <IonButton
              key={language}
              disabled={url === null}
              onClick={() => url !== null && void open(url)}
              data-testid={`instructions-${language}`}
            >
              {label}
            </IonButton>
          );
        })}
      </div>
      {line !== null && (
        <IonText color="medium">
          <p className="manual-note">The password will be copied to your clipboard.</p>
        </IonText>
      )}
    </div>
  );
}

/**
 * Declared below the component that uses it, which works because it is read when rendering, after
 * the whole module has run. Another language also needs its path in `manual_links`.
 */
const INSTRUCTION_BUTTONS: readonly { language: InstructionsLanguage; label: string }[] = [
  { language: "en", label: "🇬🇧 English" },
  { language: "fr", label: "🇫🇷 Français" },
];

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
