/*
 * Lays the rehearsal layer, a chart button and a lazily loaded code chart over a swipe routine
 * page. The traces feed the layer and, through their decoder, decide which method's chart opens.
 * Whether the chart is open is kept here, so closing it leaves the layer mounted.
 */
import { useState } from "react";
import type { Holders } from "../../app/holders";
import { SWIPE_METHOD_DECODERS, SWIPE_METHODS } from "../../extensions/swipe_code";
import type { RehearsalTraces } from "./rehearsal";
import { LazyCodeChartDialog } from "./LazyCodeChartDialog";
import { RehearsalLayer } from "./RehearsalLayer";
import { SURFACE_CONTROL } from "./RoutinePage";

/** A swipe routine page in rehearsal mode: the strokes as the page reads them, and the code chart. */
export default function RehearsalOverlay({ context, traces }: { context: Holders; traces: RehearsalTraces }) {
  const [chartOpen, setChartOpen] = useState(false);
  // Looks the method up backwards from its decoder; the `!` relies on the traces' decoder
  // belonging to one of `SWIPE_METHODS`.
  const method = SWIPE_METHODS.find((m) => SWIPE_METHOD_DECODERS[m] === traces.decoder)!;
  return (
    <>
      <RehearsalLayer traces={traces} />
      <div className="rehearsal-controls" {...{ [SURFACE_CONTROL]: "" }}>
        <button type="button" className="rehearsal-button" onClick={() => setChartOpen(true)}>
          Code chart
        </button>
      </div>
      <LazyCodeChartDialog
        isOpen={chartOpen}
        method={method}
        drawRevelation={context.general.drawRevelation}
        onClose={() => setChartOpen(false)}
      />
    </>
  );
}
