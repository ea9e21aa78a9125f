import { IonSelect, IonSelectOption } from "../../../widgets/form_controls";

/** A choice among texts in a popover list, named for assistive technology by `label`. */
export function PopoverSelect(props: {
  label: string;
  value: string;
  options: readonly string[];
  onChange: (value: string) => void;
  testId?: string;
}) {
  return (
    <IonSelect
      aria-label={props.label}
      data-testid={props.testId}
      interface="popover"
      value={props.value}
      onIonChange={(event) => props.onChange(String(event.detail.value))}
    >
      {props.options.map((option) => (
        <IonSelectOption key={option} value={option}>
          {option}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
