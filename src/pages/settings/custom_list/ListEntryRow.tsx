// One entry of a custom list: its number and text fields and its delete button.
import { IonButton } from "@ionic/react";
import { memo } from "react";
import { IonInput } from "../../../widgets/form_controls";
import { IonItem } from "../../../widgets/list_items";
import type { Entry } from "./list_files";

const DIGITS = /^[0-9]*$/;

export interface ListEntryRowProps {
  index: number;
  entry: Entry;
  onChange(index: number, member: "number" | "text", value: string): void;
  onRefused(message: string): void;
  onDelete(index: number): void;
}

/**
 * Redrawn only when its own entry changes: an edit replaces one entry object and keeps the others,
 * so a keystroke redraws one row, whatever the list's length.
 */
export const ListEntryRow = memo(function ListEntryRow({ index, entry, onChange, onRefused, onDelete }: ListEntryRowProps) {
  return (
    <IonItem className="option-item list-entry" lines="none" data-testid={`entry-${index}`}>
      <IonInput
        className="entry-number"
        label="Number"
        labelPlacement="stacked"
        inputmode="numeric"
        value={entry.number ?? ""}
        onIonInput={(event) => {
          const value = String(event.detail.value ?? "");
          if (!DIGITS.test(value)) {
            onRefused("Only numbers are allowed.");
            event.target.value = entry.number ?? "";
            return;
          }
          onChange(index, "number", value);
        }}
      />
      <IonInput
        className="entry-text"
        label="Text"
        labelPlacement="stacked"
        value={entry.text ?? ""}
        onIonInput={(event) => {
          const value = String(event.detail.value ?? "");
          if (value.includes(";")) {
            onRefused("The character ';' is not allowed.");
            event.target.value = entry.text ?? "";
            return;
          }
          onChange(index, "text", value);
        }}
      />
      <IonButton slot="end" color="danger" onClick={() => onDelete(index)}>
        Delete
      </IonButton>
    </IonItem>
  );
});
