/*
 * Draws two stepper rows in one card, both reading from and writing to the printer provider. A
 * paper size change goes through `change`, which stores it and then redraws the preview; a feed
 * change is only stored.
 */
import { useHolder } from "../../../app/use_holder";
import { PeriPage } from "../../../providers/printer/peripage";
import { OptionBlock } from "../blocks/option_block";
import { SteppedSettings } from "./SteppedSettings";
import type { LayoutChange } from "./use_preview";

/** The paper's width, which changes the preview, and the paper fed out after each job. */
export function PaperSettings({ change }: { change: LayoutChange }) {
  const printer = useHolder(PeriPage);
  // The bounds themselves can be reached: at 14 plus is still on and sets 15, where it stops. So
  // size steps within 1 to 15, feed within 0 to 2.
  const paperSize = { label: "Paper size cm", testId: "paper-size", read: () => printer.paperSize, above: 1, below: 15 };
  const feed = { label: "Auto feed cm", testId: "feed-paper", read: () => printer.feedPaper, above: 0, below: 2 };
  return (
    <OptionBlock caption="PAPER SETTINGS" help="This option allows a few centimeters of paper to be ejected at the end of a print job.">
      <SteppedSettings
        settings={[{ ...paperSize, set: (value) => printer.setPaperSize(value) }]}
        apply={(apply) => void change(apply)()}
        endsCard={false}
      />
      <SteppedSettings settings={[{ ...feed, set: (value) => printer.setFeedPaper(value) }]} apply={(apply) => void apply()} />
    </OptionBlock>
  );
}
