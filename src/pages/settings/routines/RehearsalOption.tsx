/*
 * For the swipe input methods, renders a toggle bound to the provider's `rehearsalMode` and rows
 * that open a code chart or a drill for the selected method. A single `opened` state says which of
 * the two is showing, so they cannot be open together. Both components stay rendered while closed;
 * what opens and closes them is the change of their props.
 */
import { IonLabel } from "@ionic/react";
import { useState } from "react";
import { useHolder, useHolders } from "../../../app/use_holder";
import { isSwipeMethod } from "../../../extensions/swipe_code";
import { GeneralProvider } from "../../../providers/general";
import { IonToggle } from "../../../widgets/form_controls";
import { IonItem } from "../../../widgets/list_items";
import { DrillHost } from "../../perform/DrillHost";
import { LazyCodeChartDialog } from "../../perform/LazyCodeChartDialog";
import { OptionBlock } from "../blocks/option_block";

/**
 * Null means that neither tool is showing.
 */
type Opened = "chart" | "drill" | null;

/**
 * The rows appear in this order. Leaving null out of `opens` keeps a row from being declared that
 * opens nothing. The last row draws no line below it: with two entries, index 0 gets "full" and
 * index 1 gets "none".
 */
const TOOLS: readonly { opens: Exclude<Opened, null>; title: string; testId: string }[] = [
  { opens: "chart", title: "Code chart", testId: "open-code-chart" },
  { opens: "drill", title: "Drill", testId: "open-drill" },
];

/**
 * The rehearsal switch of the swipe routines, and the two ways to learn their code: the chart of
 * the selected method and a drill on the routine surface (no account or printer needed).
 */
export function RehearsalOption() {
  const general = useHolder(GeneralProvider);
  const holders = useHolders();
  const [opened, setOpened] = useState<Opened>(null);
  const method = general.selectInputMethod;
  // This return has to stay below the hooks, because React needs the same hooks to run on every
  // render, also when the method changes to one that is not a swipe method.
  if (!isSwipeMethod(method)) return null;
  // Serves both tools: null makes the chart's `isOpen` false and the drill's `method` null.
  const close = () => setOpened(null);
  return (
    <OptionBlock
      caption="REHEARSAL"
      help="In rehearsal mode the swipe routine page shows each stroke it reads, the value as it builds and why a stroke is refused. Switch it off to perform."
      testId="rehearsal-option"
    >
      <IonItem className="option-item" lines="full">
        <IonToggle
          checked={general.rehearsalMode}
          onIonChange={(event) => void general.setRehearsalMode(event.detail.checked)}
          justify="space-between"
          data-testid="rehearsal-switch"
        >
          Rehearsal mode
        </IonToggle>
      </IonItem>
      {TOOLS.map((tool, i) => (
        <IonItem
          key={tool.opens}
          button
          detail
          className="option-item"
          lines={i < TOOLS.length - 1 ? "full" : "none"}
          onClick={() => setOpened(tool.opens)}
          data-testid={tool.testId}
        >
          <IonLabel>{tool.title}</IonLabel>
        </IonItem>
      ))}
      <LazyCodeChartDialog
        isOpen={opened === "chart"}
        method={method}
        drawRevelation={general.drawRevelation}
        onClose={close}
      />
      <DrillHost context={holders} method={opened === "drill" ? method : null} onClose={close} />
    </OptionBlock>
  );
}
