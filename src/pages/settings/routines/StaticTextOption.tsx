/*
 * Two text fields bound to the general provider's `textBefore` and `textAfter`. JSX attribute
 * strings do not process escapes, so the help shows `\n` as two characters, and typed text goes to
 * the setters without being converted here.
 */
import { useHolder } from "../../../app/use_holder";
import { GeneralProvider } from "../../../providers/general";
import { OptionBlock } from "../blocks/option_block";
import { TextFieldItem } from "../blocks/text_field";

/** The texts printed before and after every revealed text. */
export function StaticTextOption() {
  const general = useHolder(GeneralProvider);
  return (
    <OptionBlock testId="StaticText" caption="STATIC TEXT" help="Add \n if you want to do a forced newline">
      <TextFieldItem label="Text before" value={general.textBefore} onChange={(text) => void general.setTextBefore(text)} />
      <TextFieldItem label="Text after" value={general.textAfter} onChange={(text) => void general.setTextAfter(text)} />
    </OptionBlock>
  );
}
