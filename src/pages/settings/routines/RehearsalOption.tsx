import { IonLabel } from "@ionic/react";
import { lazy, Suspense, useState } from "react";
import { useHolder, useHolders } from "../../../app/use_holder";
import { isSwipeMethod } from "../../../extensions/swipe_code";
import { GeneralProvider } from "../../../providers/general";
import { IonToggle } from "../../../widgets/form_controls";
import { IonItem } from "../../../widgets/list_items";
import { DrillHost } from "../../perform/DrillHost";
import { OptionBlock } from "../blocks/option_block";

const CodeChartDialog = lazy(() => import("../../perform/CodeChartDialog"));

/**
 * The rehearsal switch of the swipe routines, and the two ways to learn their code: the chart of
 * the selected method and a drill on the routine surface (no account or printer needed).
 */
export function RehearsalOption() {
  const general = useHolder(GeneralProvider);
  const holders = useHolders();
  const [chartOpen, setChartOpen] = useState(false);
  const [drilling, setDrilling] = useState(false);
  const method = general.selectInputMethod;
  if (!isSwipeMethod(method)) return null;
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
      <IonItem
        button
        detail
        className="option-item"
        lines="full"
        onClick={() => setChartOpen(true)}
        data-testid="open-code-chart"
      >
        <IonLabel>Code chart</IonLabel>
      </IonItem>
      <IonItem
        button
        detail
        className="option-item"
        lines="none"
        onClick={() => setDrilling(true)}
        data-testid="open-drill"
      >
        <IonLabel>Drill</IonLabel>
      </IonItem>
      {chartOpen && (
        <Suspense fallback={null}>
          <CodeChartDialog
            isOpen={chartOpen}
            method={method}
            drawRevelation={general.drawRevelation}
            onClose={() => setChartOpen(false)}
          />
        </Suspense>
      )}
      <DrillHost context={holders} method={drilling ? method : null} onClose={() => setDrilling(false)} />
    </OptionBlock>
  );
}
