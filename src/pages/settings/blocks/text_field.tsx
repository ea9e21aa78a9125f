// Text fields for keys, names and addresses.
import { IonItem } from "../../../widgets/list_items";
import { IonInput } from "../../../widgets/form_controls";

/** A field for keys, names and addresses: the keyboard neither corrects, capitalises nor spell-checks. */
export const textFieldProps = { autocorrect: false, autocapitalize: "off", spellcheck: false } as const;

/** A card row with one stacked text field of a key, name or address (no autocorrection). */
export function TextFieldItem(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** A key typed as a password. */
  secret?: boolean;
}) {
  const secret = props.secret ? ({ type: "password", autocomplete: "off" } as const) : {};
  return (
    <IonItem className="option-item">
      <IonInput
        label={props.label}
        labelPlacement="stacked"
        {...secret}
        value={props.value}
        onIonInput={(event) => props.onChange(String(event.detail.value ?? ""))}
        {...textFieldProps}
      />
    </IonItem>
  );
}
