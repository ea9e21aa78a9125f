import { StepperRow } from "../../../widgets/StepperRow";

/** One whole-number setting drawn as minus / value / plus, kept strictly between two bounds. */
export interface SteppedSetting {
  label: string;
  testId: string;
  /** The value now (read again at each tap). */
  read: () => number;
  above: number;
  below: number;
  set: (value: number) => Promise<void>;
}

/**
 * Stepper rows of one card, each change handed to `apply` (which may redraw the preview).
 * `endsCard` is false when more rows of the same card follow.
 */
export function SteppedSettings(props: {
  settings: readonly SteppedSetting[];
  apply: (change: () => Promise<void>) => void;
  endsCard?: boolean;
}) {
  const { settings, apply, endsCard = true } = props;
  return settings.map((setting, i) => (
    <StepperRow
      key={setting.testId}
      label={setting.label}
      value={setting.read()}
      canLower={setting.read() > setting.above}
      canRaise={setting.read() < setting.below}
      onLower={() => apply(() => setting.set(setting.read() - 1))}
      onRaise={() => apply(() => setting.set(setting.read() + 1))}
      separator={!endsCard || i < settings.length - 1}
      testId={setting.testId}
    />
  ));
}
