/*
 * Draws a number between two buttons and keeps no state: a press calls back, and the new number
 * appears when the caller passes it in. The caller also decides the limits through canLower and
 * canRaise, which both disable a button and guard its click handler.
 */
import { IonButton, IonIcon, IonLabel } from "@ionic/react";
import { IonItem } from "./list_items";
import { add, remove } from "ionicons/icons";
import "./widgets.css";

export interface StepperRowProps {
  label: string;
  /**
   * Shown as given, with no rounding or clamping; 20 with the unit "ms" reads "20 ms".
   */
  value: number;
  /** Whether minus / plus may act; a button that may not is drawn disabled. */
  canLower: boolean;
  canRaise: boolean;
  onLower: () => void;
  onRaise: () => void;
  separator?: boolean;
  /** Shown after the value, e.g. "ms". */
  unit?: string;
  /**
   * Also the stem for the parts: "delay" gives delay-minus, delay-value and delay-plus. Without it
   * the parts carry no test id.
   */
  testId?: string;
}

/** A row with a label and minus / value / plus. */
export function StepperRow(props: StepperRowProps) {
  return (
    <IonItem className="option-item stepper-row" lines={props.separator ? "full" : "none"} data-testid={props.testId}>
      <IonLabel className="stepper-label">{props.label}</IonLabel>
      <div slot="end" className="stepper">
        <IonButton
          fill="clear"
          size="small"
          aria-label={`Decrease ${props.label}`}
          disabled={!props.canLower}
          onClick={() => props.canLower && props.onLower()}
          data-testid={props.testId && `${props.testId}-minus`}
        >
          <IonIcon slot="icon-only" icon={remove} />
        </IonButton>
        <span className="stepper-value" data-testid={props.testId && `${props.testId}-value`}>
          {props.value}
          {props.unit ? ` ${props.unit}` : ""}
        </span>
        <IonButton
          fill="clear"
          size="small"
          aria-label={`Increase ${props.label}`}
          disabled={!props.canRaise}
          onClick={() => props.canRaise && props.onRaise()}
          data-testid={props.testId && `${props.testId}-plus`}
        >
          <IonIcon slot="icon-only" icon={add} />
        </IonButton>
      </div>
    </IonItem>
  );
}
