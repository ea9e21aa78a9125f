import { IonItem } from "../../../widgets/list_items";
import { OptionBlock } from "./option_block";
import { PopoverSelect } from "./popover_select";

/** An option block choosing one name from a list, or a line saying there is nothing to choose. */
export function NameChoiceBlock(props: {
  testId: string;
  caption: string;
  label: string;
  emptyText: string;
  selectedName: string;
  names: readonly string[];
  onChoose: (name: string) => void;
}) {
  return (
    <OptionBlock testId={props.testId} caption={props.caption}>
      <IonItem className="option-item">
        {props.selectedName === "" ? (
          <p className="option-empty">{props.emptyText}</p>
        ) : (
          <PopoverSelect label={props.label} value={props.selectedName} options={props.names} onChange={props.onChoose} />
        )}
      </IonItem>
    </OptionBlock>
  );
}
