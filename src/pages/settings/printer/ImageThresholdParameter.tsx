/*
 * Draws one stepper row that moves the general provider's image threshold by one per tap; no copy
 * is kept here, so the number shown is the one the provider held at the latest render.
 */
import { GeneralProvider } from "../../../providers/general";
import { StepperRow } from "../../../widgets/StepperRow";
import { useHolder } from "../../../app/use_holder";
import { OptionBlock } from "../blocks/option_block";

/**
 * Both ends can be reached: at 219 plus is still on and stores 220, where `canRaise` turns false.
 */
const MIN = 50;
const MAX = 220;

/** The black sensitivity used when photographs are turned into print dots. */
export function ImageThresholdParameter() {
  const general = useHolder(GeneralProvider);
  const value = general.imageThreshold;
  return (
    <OptionBlock
      caption="IMAGE PROCESSING"
      testId="ImageThresholdParameter"
      help="This setting enhances the black pixels during image processing. Be careful when adjusting this setting. (Default : 128)"
    >
      <StepperRow
        label="Black sensitivity"
        value={value}
        canLower={value > MIN}
        canRaise={value < MAX}
        onLower={() => void general.setImageTreshold(value - 1)}
        onRaise={() => void general.setImageTreshold(value + 1)}
        testId="image-threshold"
      />
    </OptionBlock>
  );
}
