/*
 * Shows the preview picture, or a spinner while `url` is null, and gives signed-in users a field
 * for the sample text. Each edit updates the field at once and goes through `change`, which stores
 * the text and then asks for a new picture.
 */
import { IonItem } from "../../../widgets/list_items";
import { IonSpinner } from "../../../widgets/spinner";
import { IonInput } from "../../../widgets/form_controls";
import { useState } from "react";
import { useHolder } from "../../../app/use_holder";
import { FirebaseProvider } from "../../../providers/firebase";
import { PeriPage } from "../../../providers/printer/peripage";
import { OptionBlock } from "../blocks/option_block";
import { textFieldProps } from "../blocks/text_field";
import type { LayoutChange } from "./use_preview";

const DEFAULT_PREVIEW_TEXT = "Welcome to Tarnovelle !";

/** The sample text as it would print; a signed-in performer may type their own sample. */
export function PrinterPreview({ url, change }: { url: string | null; change: LayoutChange }) {
  const printer = useHolder(PeriPage);
  const firebase = useHolder(FirebaseProvider);
  // Read from the printer on the first render only; afterwards the field follows the typing. Being
  // separate from the stored text, it can stay empty while the default sample is stored.
  const [previewText, setPreviewText] = useState(printer.textPreview);
  return (
    <OptionBlock caption="PREVIEW">
      <div className="printer-preview">
        {url ? (
          <img src={url} alt="Preview of the printed text" data-testid="printer-preview" />
        ) : (
          <IonSpinner data-testid="printer-preview-spinner" />
        )}
      </div>
      {firebase.isSignedIn && (
        <IonItem className="option-item" lines="none">
          <IonInput
            label="Preview text"
            labelPlacement="stacked"
            value={previewText}
            {...textFieldProps}
            data-testid="preview-text"
            onIonInput={(event) => {
              // A null or undefined value becomes an empty string, which then selects the default
              // text below.
              const typed = String(event.detail.value ?? "");
              setPreviewText(typed);
              void change(() => printer.setTextPreview(typed === "" ? DEFAULT_PREVIEW_TEXT : typed))();
            }}
          />
        </IonItem>
      )}
    </OptionBlock>
  );
}
