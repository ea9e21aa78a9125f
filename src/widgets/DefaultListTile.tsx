import { IonIcon, IonLabel } from "@ionic/react";
import { IonItem } from "./list_items";
import type { ReactNode } from "react";
import "./widgets.css";

export interface DefaultListTileProps {
  label: string;
  icon: string;
  onTap: () => void;
  /** Draws the thin grey line under the row (every row of a card but the last). */
  separator: boolean;
  /** What stands between the label and the arrow (status dot, battery). */
  trailing?: ReactNode;
  testId?: string;
}

/** A menu row: icon, label, optional trailing marks and a right-pointing arrow. */
export function DefaultListTile({ label, icon, onTap, separator, trailing, testId }: DefaultListTileProps) {
  return (
    <IonItem
      button
      detail
      className="option-item default-list-tile"
      lines={separator ? "full" : "none"}
      onClick={onTap}
      data-testid={testId}
    >
      <IonIcon icon={icon} slot="start" aria-hidden="true" />
      <IonLabel>{label}</IonLabel>
      {trailing !== undefined && (
        <div slot="end" className="tile-trailing">
          {trailing}
        </div>
      )}
    </IonItem>
  );
}
