/*
 * Builds both pickers from one list of choices, so they share the same markup. The current values
 * come in as props, while a pick goes out through the general provider's setters; nothing is
 * stored here. The kind also decides which input methods the second picker offers.
 */
import { IonItem } from "../../../widgets/list_items";
import { useHolder } from "../../../app/use_holder";
import { GeneralProvider } from "../../../providers/general";
import { revelationInputMethods, revelationKinds, type RevelationKind } from "../../../providers/general_tables";
import { OptionBlock } from "../blocks/option_block";
import { PopoverSelect } from "../blocks/popover_select";

/** The two choices that make a routine: the revelation, then one of its input methods. */
export function RoutineChoice({ kind, method }: { kind: RevelationKind; method: string }) {
  const general = useHolder(GeneralProvider);
  const choices = [
    {
      caption: "REVELATION(S)",
      label: "Revelation",
      testId: "revelation-select",
      value: kind,
      options: revelationKinds,
      // Both `choose` functions take a plain string, so the two choices have one shape and the
      // loop below can call them alike.
      choose: (value: string) => general.setSelectedRevelations(value),
    },
    {
      caption: "INPUT METHOD",
      label: "Input method",
      testId: "method-select",
      value: method,
      options: revelationInputMethods[kind],
      choose: (value: string) => general.setSelectedInputMethod(value),
    },
  ];
  // The caption is also the React key, so no two choices may share one.
  return choices.map((choice) => (
    <OptionBlock key={choice.caption} caption={choice.caption}>
      <IonItem className="option-item">
        <PopoverSelect
          label={choice.label}
          testId={choice.testId}
          value={choice.value}
          options={choice.options}
          onChange={(value) => void choice.choose(value)}
        />
      </IonItem>
    </OptionBlock>
  ));
}
