// The option block every settings screen is made of: a grey caption, a dark card, a help line.
import type { ReactNode } from "react";
import { IonList } from "../../../widgets/list_items";
import "../option_blocks.css";

/** A grey caption in capitals, a dark card and an optional grey help line. */
export function OptionBlock({
  caption,
  captionAsWritten = false,
  help,
  children,
  testId,
}: {
  caption: string;
  /** Shows the caption in the case it is written in (a caption naming a product). */
  captionAsWritten?: boolean;
  help?: ReactNode;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <section className="option-block" data-testid={testId}>
      {caption !== "" && (
        <h2 className={captionAsWritten ? "option-caption as-written" : "option-caption"}>{caption}</h2>
      )}
      <IonList inset={false} lines="none" className="option-card">
        {children}
      </IonList>
      {help !== undefined && <p className="option-help">{help}</p>}
    </section>
  );
}

/** Help lines written with a line break in them. */
export function Lines({ lines }: { lines: readonly string[] }) {
  return (
    <>
      {lines.map((line, i) => (
        <span key={i}>
          {i > 0 && <br />}
          {line}
        </span>
      ))}
    </>
  );
}
