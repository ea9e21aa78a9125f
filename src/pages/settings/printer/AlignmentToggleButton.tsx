import { IonSegment, IonSegmentButton } from "../../../widgets/form_controls";
import { PeriPage } from "../../../providers/printer/peripage";
import { useHolder } from "../../../app/use_holder";
import "./printer.css";

const ALIGNMENTS = ["left", "center", "right"] as const;
type Alignment = (typeof ALIGNMENTS)[number];

/** Four text lines of alternating length, lined up like the alignment they stand for. */
function AlignmentIcon({ align }: { align: Alignment }) {
  const lengths = [16, 10, 16, 12];
  const x = (length: number) => (align === "left" ? 4 : align === "right" ? 20 - length : 12 - length / 2);
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" className="align-icon">
      {lengths.map((length, i) => (
        <rect key={i} x={x(length)} y={5 + i * 4} width={length} height="2" rx="1" fill="currentColor" />
      ))}
    </svg>
  );
}

/**
 * Left, centre and right: exactly one selected, following the printer's `textAlign`. The choice is
 * taken from the segment's change event, which a tap, a slide across the buttons and the keyboard
 * all raise (a slide or a key raises no click on the button it selects).
 */
export function AlignmentToggleButton({ onChanged }: { onChanged: () => void }) {
  const printer = useHolder(PeriPage);
  const choose = async (value: unknown) => {
    const index = ALIGNMENTS.indexOf(value as Alignment);
    if (index < 0) return;
    await printer.setTextAlign(ALIGNMENTS[index]);
    onChanged();
  };
  return (
    <IonSegment
      value={printer.textAlign}
      className="alignment-toggle"
      data-testid="alignment-toggle"
      onIonChange={(event) => void choose(event.detail.value)}
    >
      {ALIGNMENTS.map((value) => (
        <IonSegmentButton key={value} value={value} aria-label={`Align ${value}`} data-testid={`align-${value}`}>
          <AlignmentIcon align={value} />
        </IonSegmentButton>
      ))}
    </IonSegment>
  );
}
