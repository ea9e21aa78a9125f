/*
 * Runs a practice drill on the same swipe surface and controller a routine uses. Strokes go from
 * the surface to the controller, whose decoder events feed the drill session; the session holds
 * the target, the result and the score, and its notifications redraw the page. Once there is a
 * result, a button moves on to the next value, and the code chart can be opened at any point.
 */
import { useEffect, useState } from "react";
import type { Holders } from "../../app/holders";
import type { SwipeMethod } from "../../extensions/swipe_code";
import { SWIPE_METHOD_DECODERS } from "../../extensions/swipe_code";
import { DrillSession, type DrillResult } from "./drill";
import { RehearsalLayer } from "./RehearsalLayer";
import { LazyCodeChartDialog } from "./LazyCodeChartDialog";
import { SURFACE_CONTROL, useNotified } from "./RoutinePage";
import { SwipeRoutineController, swipePageOf } from "./swipe_controller";
import { SwipeSurface } from "./SwipeSurface";

const control = { [SURFACE_CONTROL]: "" };

function Result({ result }: { result: DrillResult }) {
  // Words are compared by position. With two words expected and one read, the second row shows a
  // dash and is marked missed; words read beyond the expected ones get no row.
  const read = (i: number) => result.read[i]?.strokes.join(" ") ?? "–";
  return (
    <div className="drill-result" data-testid="drill-result" data-right={String(result.right)}>
      <p className={result.right ? "drill-verdict right" : "drill-verdict wrong"}>
        {result.right ? "Right" : `Wrong: ${result.readValue}`}
      </p>
      {result.expected.map((word, i) => (
        <p
          key={i}
          className={read(i) === word.strokes.join(" ") ? "drill-word" : "drill-word missed"}
          data-testid="drill-word"
        >
          {word.label}: read {read(i)}, expected {word.strokes.join(" ")}
        </p>
      ))}
    </div>
  );
}

function Score({ session }: { session: DrillSession }) {
  // The median is tested against null rather than for truth, so a median of 0 would still be
  // shown, as `0.0 s`.
  const { tried, rightFirstTime, medianSeconds, mostWrong } = session.summary;
  return (
    <div className="drill-score" data-testid="drill-score">
      <p>
        Values tried: {tried} · right first time: {rightFirstTime}
        {medianSeconds !== null && ` · median ${medianSeconds.toFixed(1)} s per value`}
      </p>
      {mostWrong.length > 0 && (
        <p>Most often wrong: {mostWrong.map((w) => `${w.word} ×${w.count}`).join(", ")}</p>
      )}
    </div>
  );
}

/**
 * A drill of the selected swipe method on the routine surface: a value is named, the performer
 * enters it by strokes (nothing is revealed or printed), and the page says right or wrong.
 */
export function DrillPage({
  context,
  method,
  onClose,
}: {
  context: Holders;
  method: SwipeMethod;
  onClose(): void;
}) {
  // Built once when the page mounts, so a later change of `method` would not reach it without a
  // remount. `rehearsal: true` is what the `controller.rehearsal!` further down relies on.
  const [controller] = useState(
    () => new SwipeRoutineController(context, swipePageOf(method), { reveals: false, rehearsal: true }),
  );
  // Also made once per mount: the `drawRevelation` setting is read here and stays fixed for the
  // session, while the chart dialog below reads it at each render.
  const [session] = useState(
    () =>
      new DrillSession({
        method,
        decoder: SWIPE_METHOD_DECODERS[method],
        drawRevelation: context.general.drawRevelation,
        prefs: context.ports.prefs,
        log: context.ports.log,
      }),
  );
  const [chartOpen, setChartOpen] = useState(false);
  useNotified(session);
  useEffect(() => {
    // Listening starts before the load, so no decoder event during loading is missed. The handler
    // is passed on its own, so it must work without being called on the session.
    const unsubscribe = controller.decoders.listen(session.onDecoderEvent);
    void session.load();
    return unsubscribe;
  }, [controller, session]);

  const next = () => {
    session.next();
    controller.restartEntry(); // whatever was half entered belongs to the last value
  };
  // The reading of the strokes moves from 170 to 330 pixels down once a result is shown, because
  // the result takes up the space under the target. Until the session has a target, its line is
  // empty.
  return (
    <SwipeSurface controller={controller} onClose={onClose}>
      <div className="drill-panel" data-testid="drill">
        <p className="drill-ask">Enter by strokes</p>
        <p className="drill-target" data-testid="drill-target">
          {session.target?.value ?? ""}
        </p>
        {session.result && <Result result={session.result} />}
      </div>
      <RehearsalLayer traces={controller.rehearsal!} top={session.result ? 330 : 170} showCompleted={false} />
      <div className="rehearsal-controls" {...control}>
        <button type="button" className="rehearsal-button" onClick={() => setChartOpen(true)}>
          Code chart
        </button>
        <button type="button" className="rehearsal-button" onClick={onClose}>
          Close
        </button>
      </div>
      {session.result && (
        <button type="button" className="rehearsal-button primary drill-next" {...control} onClick={next}>
          Next value
        </button>
      )}
      <Score session={session} />
      <LazyCodeChartDialog
        isOpen={chartOpen}
        method={method}
        drawRevelation={context.general.drawRevelation}
        onClose={() => setChartOpen(false)}
      />
    </SwipeSurface>
  );
}

/**
 * `DrillHost` loads this module through `lazy`, which needs a default export.
 */
export default DrillPage;
