/*
 * Shows a popover with the entries of `drawingSources`, bound to the general provider's
 * `sourceTextToDraw`. A choice goes straight to the provider's setter, with no local copy and no
 * confirming step, and the setter's promise is not awaited.
 */
import { IonItem } from "../../../widgets/list_items";
import { useHolder } from "../../../app/use_holder";
import { GeneralProvider } from "../../../providers/general";
import { drawingSources } from "../../../providers/general_tables";
import { OptionBlock } from "../blocks/option_block";
import { PopoverSelect } from "../blocks/popover_select";

/** Where a drawn revelation's picture comes from: the local drawings, ChatGPT, or both. */
export function DrawingSourceOption() {
  const general = useHolder(GeneralProvider);
  return (
    <OptionBlock testId="SourceTextToDrawSelector" caption="DRAWING SOURCE">
      <IonItem className="option-item">
        <PopoverSelect
          label="Drawing source"
          value={general.sourceTextToDraw}
          options={drawingSources}
          onChange={(value) => void general.setSourceTextToDraw(value)}
        />
      </IonItem>
    </OptionBlock>
  );
}
