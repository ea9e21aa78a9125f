/*
 * Shows the whole stroke code of one swipe method as tables, a row per code word, inside a titled
 * dialog. `codeChart` builds sections and notes from the method's decoder, and the table component
 * only lays them out, so it can be drawn without the dialog around it.
 */
import { IonContent } from "@ionic/react";
import type { Stroke } from "../../extensions/swipe";
import { codeChart } from "../../extensions/swipe_chart";
import { SWIPE_METHOD_DECODERS, type SwipeMethod } from "../../extensions/swipe_code";
import { TitledDialog } from "../../widgets/TitledDialog";
import "./rehearsal.css";

/**
 * Keyed by the full `Stroke` type, so a stroke added there without an arrow here fails to compile.
 */
const ARROWS: Readonly<Record<Stroke, string>> = { up: "↑", right: "→", down: "↓", left: "←" };

/** The whole code of a swipe input method, as the decoders read it. */
export function CodeChart({ method, drawRevelation }: { method: SwipeMethod; drawRevelation: boolean }) {
  // Taken from the same decoder table the drill reads with, so the chart follows any change to a
  // decoder. A word of right then up has the key `right-up`, the arrows `→↑` and the text `right,
  // up`.
  const chart = codeChart(SWIPE_METHOD_DECODERS[method], { drawRevelation });
  return (
    <div className="code-chart" data-testid="code-chart">
      {chart.sections.map((section) => (
        <section key={section.title}>
          <h3>{section.title}</h3>
          <table>
            <tbody>
              {section.words.map((word) => (
                <tr
                  key={word.strokes.join("-")}
                  data-testid="chart-word"
                  data-strokes={word.strokes.join(" ")}
                >
                  <td className="chart-arrows" aria-hidden="true">
                    {word.strokes.map((stroke) => ARROWS[stroke]).join("")}
                  </td>
                  <td className="chart-words">{word.strokes.join(", ")}</td>
                  <td>{word.label}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </section>
      ))}
      <div className="chart-notes">
        {chart.notes.map((note) => (
          <p key={note}>{note}</p>
        ))}
      </div>
    </div>
  );
}

export interface CodeChartDialogProps {
  isOpen: boolean;
  method: SwipeMethod;
  drawRevelation: boolean;
  onClose(): void;
}

export function CodeChartDialog({ isOpen, method, drawRevelation, onClose }: CodeChartDialogProps) {
  return (
    <TitledDialog
      isOpen={isOpen}
      title={`Code chart: ${method}`}
      onClose={onClose}
      className="code-chart-dialog"
      testId="code-chart-dialog"
    >
      <IonContent className="code-chart-content">
        <CodeChart method={method} drawRevelation={drawRevelation} />
      </IonContent>
    </TitledDialog>
  );
}

/**
 * `lazy` renders a module's default export, so `LazyCodeChartDialog` depends on this line.
 */
export default CodeChartDialog;
