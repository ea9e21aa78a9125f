import { GeneralProvider } from "../../../providers/general";
import type { TextMap } from "../../../providers/stored_json";
import { useHolder } from "../../../app/use_holder";
import { NameChoiceBlock } from "../blocks/name_choice_block";

/** The choice of the Magic App integration that the routine polls. */
export function MagicApp({ selectedName, entries }: { selectedName: string; entries: readonly TextMap[] }) {
  const general = useHolder(GeneralProvider);
  // Entries are chosen by name; a name given twice is offered once (the first such entry is used).
  const names = [...new Set(entries.map((entry) => entry.name))];
  return (
    <NameChoiceBlock
      testId="MagicApp"
      caption="MAGIC APP"
      label="Magic App"
      emptyText="No third-party apps configured"
      selectedName={selectedName}
      names={names}
      onChoose={(name) => void general.setSelectedMagicAppApi(name)}
    />
  );
}
