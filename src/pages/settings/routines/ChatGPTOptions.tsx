/*
 * Two option blocks that edit fields of the general provider: the text generation request and the
 * OpenAI key. In both, the shown value is read from the provider and each change is handed to its
 * setter, whose promise is not awaited. The request's button passes the current text up through
 * `onTest`, so the parent decides how the try is run and shown.
 */
import { IonButton } from "@ionic/react";
import { IonItem } from "../../../widgets/list_items";
import { IonTextarea } from "../../../widgets/form_controls";
import type { KeyboardEvent } from "react";
import { useHolder } from "../../../app/use_holder";
import { GeneralProvider } from "../../../providers/general";
import { Lines, OptionBlock } from "../blocks/option_block";
import { TextFieldItem } from "../blocks/text_field";

/** The request field's keyboard action is "done": Enter puts the keyboard away instead of a line break. */
function closeKeyboardOnDone(event: KeyboardEvent<HTMLIonTextareaElement>): void {
  // Shift+Enter leaves here too, so it can still put a line break into the request.
  if (event.key !== "Enter" || event.shiftKey) return;
  // Without this the textarea would also take the Enter as a line break.
  event.preventDefault();
  // Taking the focus away is what makes an on-screen keyboard close. `activeElement` can be null,
  // hence the optional call.
  (document.activeElement as HTMLElement | null)?.blur();
}

/** The performer's text generation request, with a button that tries it. */
export function TextAIPromptOption({ onTest }: { onTest: (prompt: string) => void }) {
  const general = useHolder(GeneralProvider);
  return (
    <OptionBlock
      testId="TextAIPromptSetting"
      caption="ChatGPT request"
      captionAsWritten
      help={
        <Lines
          lines={["Check the documentation to learn how to create relevant queries ", "to get the best results possible."]}
        />
      }
    >
      <IonItem className="option-item">
        <IonTextarea
          label="Text generation request for ChatGPT"
          labelPlacement="stacked"
          autoGrow
          enterkeyhint="done"
          value={general.promptTextAI}
          onIonInput={(event) => void general.setPromptTextAI(String(event.detail.value ?? ""))}
          onKeyDown={closeKeyboardOnDone}
        />
      </IonItem>
      <div className="option-button-row">
        <IonButton expand="block" onClick={() => onTest(general.promptTextAI)}>
          Test this ChatGPT request
        </IonButton>
      </div>
    </OptionBlock>
  );
}

/** The performer's own OpenAI key, typed as a password. */
export function OpenAIKeyOption() {
  const general = useHolder(GeneralProvider);
  return (
    <OptionBlock testId="OpenAIAPI" caption="OPENAI API" help="Check the documentation to create your own Open AI API key.">
      <TextFieldItem
        label="Open AI API Key"
        secret
        value={general.chatGPTApiKey}
        onChange={(key) => void general.setChatGPTApiKey(key)}
      />
    </OptionBlock>
  );
}
