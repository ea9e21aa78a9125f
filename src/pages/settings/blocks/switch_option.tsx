/*
 * Draws one boolean setting as a toggle inside an option block. It keeps no state of its own: the
 * position comes from `checked`, and a change is only reported through `onChange`, so the caller
 * has to store it and pass it back.
 */
import type { ReactNode } from "react";
import { IonItem } from "../../../widgets/list_items";
import { IonToggle } from "../../../widgets/form_controls";
import { OptionBlock } from "./option_block";

/** A switch row showing a setting and calling its setter on every change. */
export function SwitchOption(props: {
  caption: string;
  title: string;
  help?: ReactNode;
  checked: boolean;
  onChange: (checked: boolean) => void;
  testId?: string;
}) {
  return (
    <OptionBlock caption={props.caption} help={props.help} testId={props.testId}>
      <IonItem className="option-item">
        <IonToggle
          checked={props.checked}
          onIonChange={(event) => props.onChange(event.detail.checked)}
          justify="space-between"
        >
          {props.title}
        </IonToggle>
      </IonItem>
    </OptionBlock>
  );
}
