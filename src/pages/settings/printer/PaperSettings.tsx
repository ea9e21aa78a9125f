import { useHolder } from "../../../app/use_holder";
import { PeriPage } from "../../../providers/printer/peripage";
import { StepperRow } from "../../../widgets/StepperRow";
import { OptionBlock } from "../option_blocks";
import type { LayoutChange } from "./use_preview";

/** The paper's width, which changes the preview, and the paper fed out after each job. */
export function PaperSettings({ change }: { change: LayoutChange }) {
  const printer = useHolder(PeriPage);
  return (
    <OptionBlock caption="PAPER SETTINGS" help="This option allows a few centimeters of paper to be ejected at the end of a print job.">
      <StepperRow
        label="Paper size cm"
        value={printer.paperSize}
        canLower={printer.paperSize > 1}
        canRaise={printer.paperSize < 15}
        onLower={change(() => printer.setPaperSize(printer.paperSize - 1))}
        onRaise={change(() => printer.setPaperSize(printer.paperSize + 1))}
        separator
        testId="paper-size"
      />
      <StepperRow
        label="Auto feed cm"
        value={printer.feedPaper}
        canLower={printer.feedPaper > 0}
        canRaise={printer.feedPaper < 2}
        onLower={() => void printer.setFeedPaper(printer.feedPaper - 1)}
        onRaise={() => void printer.setFeedPaper(printer.feedPaper + 1)}
        testId="feed-paper"
      />
    </OptionBlock>
  );
}
