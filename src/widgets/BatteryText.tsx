import { IonIcon } from "@ionic/react";
import { batteryHalf } from "ionicons/icons";
import "./widgets.css";

/** A device's battery level with a small battery symbol. */
export function BatteryText({ text, testId }: { text: string; testId?: string }) {
  return (
    <span className="battery-text" data-testid={testId}>
      <IonIcon icon={batteryHalf} aria-hidden="true" />
      <span>{text}</span>
    </span>
  );
}
