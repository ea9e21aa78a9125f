/*
 * One text field bound to the general provider's `flitchApi`: the value is read from the provider
 * on render, and each change is passed to its setter as given, without waiting for it.
 */
import { useHolder } from "../../../app/use_holder";
import { GeneralProvider } from "../../../providers/general";
import { OptionBlock } from "../blocks/option_block";
import { TextFieldItem } from "../blocks/text_field";

/** The performer's Flitch ID, which the Flitch routine downloads from. */
export function FlitchOption() {
  const general = useHolder(GeneralProvider);
  return (
    <OptionBlock testId="FlitchApi" caption="FLITCH API" help="You will find this ID in your Flitch account.">
      <TextFieldItem label="Flitch ITHUMP ID" value={general.flitchApi} onChange={(id) => void general.setFlitchApi(id)} />
    </OptionBlock>
  );
}
