/*
 * Binds one toggle to the `useCustomList` setting of the general holder, inside an option block
 * with a help line. The holder keeps the value, so this component has no state.
 */
import { IonItem } from "../../../widgets/list_items";
import { IonToggle } from "../../../widgets/form_controls";
import { GeneralProvider } from "../../../providers/general";
import { useHolder } from "../../../app/use_holder";
import { OptionBlock } from "../blocks/option_block";

/** The switch that turns revealed numbers into the texts of the selected custom list. */
export function CustomListSelector() {
  // The toggle reads its position from this holder and writes to it, without waiting for the
  // setter's promise.
  const general = useHolder(GeneralProvider);
  return (
    <OptionBlock
      testId="CustomListSelector"
      caption="NUMBER TO TEXT"
      help="With this option you will be able to convert a number into text."
    >
      <IonItem className="option-item">
        <IonToggle
          checked={general.useCustomList}
          onIonChange={(event) => void general.setUseCustomList(event.detail.checked)}
          justify="space-between"
        >
          Use custom list
        </IonToggle>
      </IonItem>
    </OptionBlock>
  );
}
