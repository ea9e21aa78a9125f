import type { Stroke } from "../../extensions/swipe";
import type { RehearsalTraces, Trace } from "./rehearsal";
import { useNotified } from "./RoutinePage";
import "./rehearsal.css";

/** How far a remote key's trace reaches from the middle of the screen, in pixels. */
const KEY_TRACE = 70;
const DIRECTIONS: Readonly<Record<Stroke, { x: number; y: number }>> = {
  up: { x: 0, y: -1 },
  down: { x: 0, y: 1 },
  left: { x: -1, y: 0 },
  right: { x: 1, y: 0 },
};

/** The trace's line; a key has no path, so its stroke is drawn through the middle of the screen. */
function lineOf(trace: Trace, width: number, height: number) {
  if (trace.path) return trace.path;
  const direction = DIRECTIONS[trace.stroke ?? "up"];
  const middle = { x: width / 2, y: height / 2 };
  return {
    from: { x: middle.x - direction.x * KEY_TRACE, y: middle.y - direction.y * KEY_TRACE },
    to: { x: middle.x + direction.x * KEY_TRACE, y: middle.y + direction.y * KEY_TRACE },
  };
}

/** An arrow head at `to`, pointing along the line. */
function arrowHead(from: { x: number; y: number }, to: { x: number; y: number }): string {
  const length = Math.hypot(to.x - from.x, to.y - from.y) || 1;
  const ux = (to.x - from.x) / length;
  const uy = (to.y - from.y) / length;
  const back = { x: to.x - ux * 16, y: to.y - uy * 16 };
  const side = { x: -uy * 8, y: ux * 8 };
  return `${to.x},${to.y} ${back.x + side.x},${back.y + side.y} ${back.x - side.x},${back.y - side.y}`;
}

function TraceLine({
  trace,
  age,
  width,
  height,
}: {
  trace: Trace;
  age: number;
  width: number;
  height: number;
}) {
  const { from, to } = lineOf(trace, width, height);
  // The newest trace is the clearest; older ones fade out.
  const opacity = Math.max(0.12, 0.5 - age * 0.08);
  return (
    <g
      className={trace.taken ? "rehearsal-trace taken" : "rehearsal-trace refused"}
      opacity={opacity}
      data-testid="rehearsal-trace"
      data-stroke={trace.stroke ?? ""}
      data-taken={String(trace.taken)}
    >
      <line x1={from.x} y1={from.y} x2={to.x} y2={to.y} />
      {trace.stroke && <polygon points={arrowHead(from, to)} />}
    </g>
  );
}

/**
 * What a rehearsal shows over a swipe surface: the strokes as faint traces with their direction,
 * the entry so far in words, and why the last stroke was refused. It takes no touches.
 */
export function RehearsalLayer({
  traces,
  top = 84,
  showCompleted = true,
}: {
  traces: RehearsalTraces;
  top?: number;
  /** Keep the last completed value in words until the next stroke (a drill shows its own verdict). */
  showCompleted?: boolean;
}) {
  useNotified(traces);
  const width = window.innerWidth;
  const height = window.innerHeight;
  const shown = traces.traces;
  const value = traces.partial || (showCompleted ? traces.completed : "");
  return (
    <div className="rehearsal-layer" data-testid="rehearsal-layer">
      <svg className="rehearsal-traces" width={width} height={height} aria-hidden="true">
        {shown.map((trace, i) => (
          <TraceLine key={trace.id} trace={trace} age={shown.length - 1 - i} width={width} height={height} />
        ))}
      </svg>
      <div className="rehearsal-reading" style={{ top }}>
        <p
          className={traces.completed && !traces.partial ? "rehearsal-partial complete" : "rehearsal-partial"}
          data-testid="rehearsal-partial"
        >
          {value}
        </p>
        {traces.refusal && (
          <p className="rehearsal-refusal" data-testid="rehearsal-refusal">
            Refused: {traces.refusal}
          </p>
        )}
      </div>
    </div>
  );
}
