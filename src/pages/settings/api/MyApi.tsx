/*
 * Shows the performer's personal addresses for sending values to the app, each on a card that
 * copies it when tapped. The addresses are derived from the configuration and the API key on each
 * render. Below them stand the last values received, so a test request can be checked on the same
 * screen.
 */
import { IonLabel } from "@ionic/react";
import { IonItem } from "../../../widgets/list_items";
import { FirebaseProvider } from "../../../providers/firebase";
import { GeneralProvider } from "../../../providers/general";
import { MessagesProvider } from "../../../providers/messages";
import { useHolder, useHolders } from "../../../app/use_holder";
import { OptionBlock } from "../blocks/option_block";
import { SettingsScreen } from "../blocks/settings_screen";
import { endpointAddress, myApiAddresses } from "./my_api_addresses";
import { errorText } from "../../../platform/errors";

/** How to feed the My API routine: the endpoint's two forms and the deep link, with the last values. */
export function MyApi() {
  const holders = useHolders();
  const firebase = useHolder(FirebaseProvider);
  const general = useHolder(GeneralProvider);
  const messages = useHolder(MessagesProvider);
  // The endpoint is settled first, then the key is added to it: key "Ab3" gives a POST address
  // ending in /set/Ab3, and the GET form adds a /[VALUE] placeholder. The deep link carries its
  // value as a query parameter and contains no key.
  const addresses = myApiAddresses(endpointAddress(holders.ports.config), firebase.apiKey);

  // The success message waits for the clipboard promise, so it is not shown for a copy that
  // failed. The second handler turns a rejection into a message for the performer; without it the
  // rejection would go unhandled, because void only discards the promise.
  const copy = (text: string) =>
    void holders.ports.phone.copyToClipboard(text).then(
      () => messages.setMessage("Copied to clipboard !"),
      (error: unknown) => messages.setMessage(errorText(error)),
    );

  // The shown text and the copied text are separate props, so a card could display something other
  // than what it copies; the three cards here pass the same string for both.
  const CopyCard = ({ text, copied, testId }: { text: string; copied: string; testId: string }) => (
    <IonItem
      button
      detail={false}
      className="option-item copy-card"
      onClick={() => copy(copied)}
      data-testid={testId}
    >
      <IonLabel className="ion-text-wrap">{text}</IonLabel>
    </IonItem>
  );

  return (
    <SettingsScreen title="My API">
      <p className="settings-text">Use "My API" to send data to Tarnovelle directly :</p>
      <OptionBlock
        caption="POST METHOD"
        help={
          'To use it, send a POST request formatted in JSON\nwith the desired value in the "value" field.'
        }
      >
        <CopyCard text={addresses.post} copied={addresses.post} testId="copy-post" />
      </OptionBlock>
      <OptionBlock
        caption="GET METHOD"
        help={`To use it, send a GET request with the desired value in the URL.\nFor example, if you want to send "Tree" :\n${addresses.getExample}`}
      >
        <CopyCard text={addresses.get} copied={addresses.get} testId="copy-get" />
      </OptionBlock>
      <OptionBlock
        caption="DEEPLINKS"
        help={
          "When this URL is called, Tarnovelle will be opened\nTo use it, as with the GET METHOD, send a request with the desired value in the URL."
        }
      >
        <CopyCard text={addresses.deepLink} copied={addresses.deepLink} testId="copy-deeplink" />
      </OptionBlock>
      <p className="settings-text">Run a test and check that it works here :</p>
      <OptionBlock caption="TEST EXTERNAL URL">
        <IonItem className="option-item" data-testid="last-api-value">
          <IonLabel className="ion-text-wrap">{`Last value : ${firebase.myApiValue}`}</IonLabel>
        </IonItem>
      </OptionBlock>
      <OptionBlock caption="TEST DEEPLINK">
        <IonItem className="option-item" data-testid="last-deeplink-value">
          <IonLabel className="ion-text-wrap">{`Last value : ${general.deeplinkValue}`}</IonLabel>
        </IonItem>
      </OptionBlock>
    </SettingsScreen>
  );
}
