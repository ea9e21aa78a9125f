import { lazy, Suspense, useState } from "react";
import type { Holders } from "../../app/holders";
import { isSwipeMethod } from "../../extensions/swipe_code";
import type { RehearsalTraces } from "./rehearsal";
import { RehearsalLayer } from "./RehearsalLayer";
import { SURFACE_CONTROL } from "./RoutinePage";

const CodeChartDialog = lazy(() => import("./CodeChartDialog"));

/** A swipe routine page in rehearsal mode: the strokes as the page reads them, and the code chart. */
export default function RehearsalOverlay({ context, traces }: { context: Holders; traces: RehearsalTraces }) {
  const [chartOpen, setChartOpen] = useState(false);
  const method = context.general.selectInputMethod;
  return (
    <>
      <RehearsalLayer traces={traces} />
      {isSwipeMethod(method) && (
        <div className="rehearsal-controls" {...{ [SURFACE_CONTROL]: "" }}>
          <button type="button" className="rehearsal-button" onClick={() => setChartOpen(true)}>
            Code chart
          </button>
        </div>
      )}
      {chartOpen && isSwipeMethod(method) && (
        <Suspense fallback={null}>
          <CodeChartDialog
            isOpen={chartOpen}
            method={method}
            drawRevelation={context.general.drawRevelation}
            onClose={() => setChartOpen(false)}
          />
        </Suspense>
      )}
    </>
  );
}
