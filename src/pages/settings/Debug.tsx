/*
 * Shows the delays of each paced printer model as rows of steppers and writes each change straight
 * to the printer holder. The sections are fixed when the module loads, while the values are read
 * from `printer.pacing` on each render. A toolbar button resets the delays and is disabled while
 * the reset runs.
 */
import { IonButton, IonIcon } from "@ionic/react";
import { IonSpinner } from "../../widgets/spinner";
import { refreshOutline } from "ionicons/icons";
import { PeriPage } from "../../providers/printer/peripage";
import { DELAY_MAX_MS } from "../../providers/printer/peripage_settings";
import { PACED_PRINTER_MODELS, timingSection } from "../../providers/printer/printer_models";
import { StepperRow } from "../../widgets/StepperRow";
import { useHolder } from "../../app/use_holder";
import { OptionBlock } from "./blocks/option_block";
import { SettingsScreen } from "./blocks/settings_screen";
import "./option_blocks.css";
import "./debug.css";
import { useWorking } from "../../widgets/use_working";

/**
 * The position matters, not only the text: a label's index is also the index into the model's
 * pacing row and the one passed to `setDelay`. Reordering the labels would make them edit other
 * delays; "Delay 75%" is index 1.
 */
const ROW_LABELS = ["Delay 100%", "Delay 75%", "Delay 50%", "Delay 25%", "Delay 0%"] as const;

/** One section per paced printer model, in the order of the model records. */
const SECTIONS = PACED_PRINTER_MODELS.map((model) => ({ model, ...timingSection(model) }));

/** The printer's pacing tables, one millisecond at a time, with a reset to the defaults. */
export function Debug() {
  const printer = useHolder(PeriPage);
  const [resetting, whileResetting] = useWorking();
  // The reset goes through `whileResetting` so that `resetting` can disable the button and swap
  // its icon for a spinner.
  const reset = () => whileResetting(() => printer.resetDelayAll());
  return (
    <SettingsScreen
      title="Debug"
      testId="debug-settings"
      actions={
        <IonButton aria-label="Reset to default settings" onClick={() => void reset()} disabled={resetting} data-testid="debug-reset">
          {resetting ? <IonSpinner name="crescent" /> : <IonIcon slot="icon-only" icon={refreshOutline} />}
        </IonButton>
      }
    >
      <p className="debug-warning">
        WARNING : Only make changes to this menu if the developer asks you to do so. If you want to return to default
        settings, press the arrow at the top right
      </p>
      {SECTIONS.map((section) => (
        <OptionBlock key={section.model} caption={section.title} testId={`debug-${section.testId}`}>
          {ROW_LABELS.map((label, index) => {
            // The steppers keep the value between 0 and `DELAY_MAX_MS`: at 0 only raising is
            // possible, at the maximum only lowering. A value of 12 is stored as 11 or 13 by one
            // tap.
            const value = printer.pacing[section.model][index];
            return (
              <StepperRow
                key={label}
                label={label}
                value={value}
                unit="ms"
                canLower={value > 0}
                canRaise={value < DELAY_MAX_MS}
                onLower={() => void printer.setDelay(section.model, index, value - 1)}
                onRaise={() => void printer.setDelay(section.model, index, value + 1)}
                separator={index < ROW_LABELS.length - 1}
                testId={`debug-${section.testId}-${index}`}
              />
            );
          })}
        </OptionBlock>
      ))}
    </SettingsScreen>
  );
}
