// The frame of a dark settings screen: header with the back arrow, centred title and optional
// "+", one scrolling column; and the hint of an empty screen.
import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { add } from "ionicons/icons";
import type { MouseEvent, ReactNode } from "react";
import { IonBackButton } from "../../../widgets/back_button";
import { IonButtons } from "../../../widgets/toolbar_buttons";
import "../option_blocks.css";

export const SETTINGS_HOME = "/settings";

/** A tap on the page outside a field puts the keyboard away. */
export function closeKeyboardOnBackgroundTap(event: MouseEvent): void {
  const target = event.target as HTMLElement;
  if (target.closest("input, textarea, ion-input, ion-textarea, ion-select, ion-toggle, button, ion-button"))
    return;
  const active = document.activeElement as HTMLElement | null;
  active?.blur?.();
}

export interface SettingsScreenProps {
  title: ReactNode;
  onTitleClick?: () => void;
  /** The "+" button at the right of the header. */
  onAdd?: () => void;
  addLabel?: string;
  /** Other buttons at the right of the header, in place of the "+". */
  actions?: ReactNode;
  className?: string;
  titleClassName?: string;
  testId?: string;
  children: ReactNode;
  /** Dialogs of the screen, outside its scrolling column. */
  dialogs?: ReactNode;
}

/** A settings screen: back arrow, centred title, optional "+" (or other buttons), one dark scrolling column. */
export function SettingsScreen({
  title,
  onTitleClick,
  onAdd,
  addLabel = "Add",
  actions,
  className,
  titleClassName = "settings-title",
  testId,
  children,
  dialogs,
}: SettingsScreenProps) {
  return (
    <IonPage className={`settings-screen ${className ?? ""}`} data-testid={testId}>
      <IonHeader className="ion-no-border">
        <IonToolbar className="settings-toolbar">
          <IonButtons slot="start">
            <IonBackButton defaultHref={SETTINGS_HOME} text="" />
          </IonButtons>
          <IonTitle className={titleClassName} onClick={onTitleClick}>
            {title}
          </IonTitle>
          <IonButtons slot="end">
            {actions ??
              (onAdd ? (
                <IonButton onClick={onAdd} aria-label={addLabel}>
                  <IonIcon slot="icon-only" icon={add} />
                </IonButton>
              ) : (
                // keeps the title centred between two equal button areas
                <span className="settings-toolbar-spacer" />
              ))}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="settings-content" onClick={closeKeyboardOnBackgroundTap}>
        <div className="settings-column">{children}</div>
      </IonContent>
      {dialogs}
    </IonPage>
  );
}

/** Centred hint shown on an empty screen. */
export function EmptyHint({ children }: { children: ReactNode }) {
  return <p className="settings-empty-hint">{children}</p>;
}
