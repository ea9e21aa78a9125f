/*
 * Edits the list of integrations and the shared poll interval, both held by GeneralProvider. Each
 * change goes straight to the holder as it is made, with no save step, and the rows are drawn from
 * the holder's list. While the list is empty a hint takes the place of both the stepper and the
 * rows. New entries begin as a name from the dialog; their address and format are filled in on the
 * row.
 */
import { IonButton, IonIcon, IonLabel } from "@ionic/react";
import { IonItem } from "../../../widgets/list_items";
import { IonInput, IonToggle } from "../../../widgets/form_controls";
import { add, remove } from "ionicons/icons";
import { useState } from "react";
import { GeneralProvider } from "../../../providers/general";
import { useHolder } from "../../../app/use_holder";
import { NameDialog } from "../blocks/name_dialog";
import { OptionBlock } from "../blocks/option_block";
import { EmptyHint, SettingsScreen } from "../blocks/settings_screen";

/**
 * Lower bound of the stepper in seconds. At 1 the minus button does nothing, so this screen cannot
 * step the interval down to zero.
 */
export const MIN_POLL_SECONDS = 1;
/**
 * Upper bound in seconds, checked before adding: 59 still goes to 60, while at 60 the plus button
 * does nothing.
 */
export const MAX_POLL_SECONDS = 60;

/** The web addresses the Magic App integrations routine polls, and how often it polls them. */
export function MagicAppIntegrationSettings() {
  // Rows are addressed by their position in apiList, not by name, so two integrations with the
  // same name can be edited separately. The json field holds the text "true" or "false" rather
  // than a boolean, and only "true" turns the toggle on and shows the Value field. Switching it
  // off hides that field without this screen writing to the entry's value.
  const general = useHolder(GeneralProvider);
  // Only the visibility of the name dialog is local state; the entry itself is added through the
  // holder when the dialog confirms.
  const [creating, setCreating] = useState(false);
  // Both stepper buttons calculate from the value of this render: with 5 shown, they store 4 or 6.
  // The bounds are tested before the step, not by clamping the result, so a value already within
  // them stays within them.
  const poll = general.pollApiValue;
  return (
    <SettingsScreen
      title="Magic App Integrations"
      onAdd={() => setCreating(true)}
      addLabel="Create integration"
    >
      {general.apiList.length === 0 ? (
        <EmptyHint>Please click the + button at the top right to add a new integration</EmptyHint>
      ) : (
        <>
          <OptionBlock caption="">
            <IonItem className="option-item" lines="none">
              <IonLabel>Poll frequency (s)</IonLabel>
              <div slot="end" className="poll-stepper">
                <IonButton
                  fill="clear"
                  aria-label="Poll less often"
                  onClick={() => poll > MIN_POLL_SECONDS && void general.setPollApiValue(poll - 1)}
                >
                  <IonIcon slot="icon-only" icon={remove} />
                </IonButton>
                <span className="poll-value" data-testid="poll-value">
                  {poll}
                </span>
                <IonButton
                  fill="clear"
                  aria-label="Poll more often"
                  onClick={() => poll < MAX_POLL_SECONDS && void general.setPollApiValue(poll + 1)}
                >
                  <IonIcon slot="icon-only" icon={add} />
                </IonButton>
              </div>
            </IonItem>
          </OptionBlock>
          {general.apiList.map((entry, index) => (
            <OptionBlock key={index} caption={entry.name} testId={`integration-${index}`}>
              <IonItem className="option-item">
                <IonInput
                  label="URL"
                  labelPlacement="stacked"
                  type="url"
                  inputmode="url"
                  autocorrect={false}
                  autocapitalize="off"
                  spellcheck={false}
                  value={entry.url}
                  onIonInput={(event) =>
                    void general.setApiList(index, "url", String(event.detail.value ?? ""))
                  }
                />
              </IonItem>
              <IonItem className="option-item integration-row" lines="none">
                <div className="integration-value">
                  {entry.json === "true" && (
                    <IonInput
                      label="Value"
                      labelPlacement="stacked"
                      autocorrect={false}
                      autocapitalize="off"
                      spellcheck={false}
                      value={entry.value}
                      onIonInput={(event) =>
                        void general.setApiList(index, "value", String(event.detail.value ?? ""))
                      }
                    />
                  )}
                </div>
                <IonToggle
                  checked={entry.json === "true"}
                  onIonChange={(event) =>
                    void general.setApiList(index, "json", event.detail.checked ? "true" : "false")
                  }
                >
                  Json
                </IonToggle>
                <IonButton
                  color="danger"
                  className="integration-delete"
                  onClick={() => void general.removeApiList(index)}
                >
                  Delete
                </IonButton>
              </IonItem>
            </OptionBlock>
          ))}
        </>
      )}
      <NameDialog
        isOpen={creating}
        title="Create integration"
        confirm="Create"
        onConfirm={(name) => void general.addApiList(name)}
        onClose={() => setCreating(false)}
      />
    </SettingsScreen>
  );
}
