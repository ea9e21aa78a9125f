/*
 * Connects the general settings holder to the name choice block. The caller supplies the names and
 * the selection, an empty selection shows the "No custom list available" line, and a choice is
 * stored without being awaited.
 */
import { GeneralProvider } from "../../../providers/general";
import { useHolder } from "../../../app/use_holder";
import { NameChoiceBlock } from "../blocks/name_choice_block";

/** The choice of the custom list that numbers are looked up in. */
export function CustomList({ selectedName, names }: { selectedName: string; names: readonly string[] }) {
  const general = useHolder(GeneralProvider);
  return (
    <NameChoiceBlock
      testId="CustomList"
      caption="CUSTOM LIST(S)"
      label="Custom list"
      emptyText="No custom list available"
      selectedName={selectedName}
      names={names}
      onChoose={(name) => void general.setSelectedCustomList(name)}
    />
  );
}
