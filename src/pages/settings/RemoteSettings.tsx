/*
 * Assigns a key of a remote control to each of the four swipe strokes. Tapping a row stores its
 * stroke in `learning`, which opens the dialog; the dialog listens on the window for one key
 * event, hands a fresh key press to `setKeyboardMap` and closes. The learned label then stands at
 * the end of the row.
 */
import { IonIcon, IonLabel, IonModal } from "@ionic/react";
import { IonItem } from "../../widgets/list_items";
import { IonNote } from "../../widgets/form_controls";
import { arrowBack, arrowDown, arrowForward, arrowUp } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import { GeneralProvider } from "../../providers/general";
import { keyLabel } from "../perform/key_label";
import { useHolder } from "../../app/use_holder";
import { OptionBlock } from "./blocks/option_block";
import { SettingsScreen } from "./blocks/settings_screen";

type Stroke = "up" | "down" | "left" | "right";

/**
 * The array order is the order on screen. `stroke` is also the key into `keyboardMap`, so a row
 * whose key has not been learned shows an empty label.
 */
const rows: readonly { stroke: Stroke; title: string; icon: string }[] = [
  { stroke: "up", title: "Up", icon: arrowUp },
  { stroke: "down", title: "Down", icon: arrowDown },
  { stroke: "left", title: "Left", icon: arrowBack },
  { stroke: "right", title: "Right", icon: arrowForward },
];

/** Teaches the app which key of a Bluetooth remote stands for each swipe stroke. */
export function RemoteSettings() {
  const general = useHolder(GeneralProvider);
  // Both the switch and the subject of the dialog: null keeps it closed, a stroke opens it for
  // that stroke.
  const [learning, setLearning] = useState<Stroke | null>(null);
  return (
    <SettingsScreen title="Remote Settings">
      <OptionBlock
        caption="LEARN COMMANDS"
        help="This setting is used in Swipe mode, to simulate a swipe with a remote control."
      >
        {rows.map((row, i) => (
          <IonItem
            key={row.stroke}
            button
            detail={false}
            className="option-item"
            lines={i < rows.length - 1 ? "full" : "none"}
            onClick={() => setLearning(row.stroke)}
            data-testid={`remote-${row.stroke}`}
          >
            <IonIcon icon={row.icon} slot="start" />
            <IonLabel>{row.title}</IonLabel>
            <IonNote slot="end" className="remote-label">
              {general.keyboardMap[row.stroke] ?? ""}
            </IonNote>
          </IonItem>
        ))}
      </OptionBlock>
      <LearnKeyDialog
        stroke={learning}
        onLearned={(stroke, label) => void general.setKeyboardMap(stroke, label)}
        onClose={() => setLearning(null)}
      />
    </SettingsScreen>
  );
}

/**
 * "Waiting for action...": the first key event it receives decides. A key-down assigns that key
 * to the stroke; a release or a repeat (of a key held before the dialog opened) only closes it.
 */
function LearnKeyDialog(props: {
  stroke: Stroke | null;
  onLearned: (stroke: Stroke, label: string) => void;
  onClose: () => void;
}) {
  const { stroke, onLearned, onClose } = props;
  const focusTarget = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (stroke === null) return;
    // Closing removes the listeners only once React has run the cleanup, so another event can
    // still arrive, such as the release of the key just learned. This flag makes those events do
    // nothing.
    let decided = false;
    const onKey = (event: KeyboardEvent) => {
      // Done for ignored events as well, so that the pressed key doesn't also scroll the page or
      // activate a control while the dialog is listening.
      event.preventDefault();
      event.stopPropagation();
      if (decided) return;
      decided = true;
      if (event.type === "keydown" && !event.repeat) onLearned(stroke, keyLabel(event.key));
      onClose();
    };
    // The capture phase lets the window see the key before the elements inside the page do, which
    // is what makes stopping it effective. The removal must pass the same `true`, or the listeners
    // would stay.
    window.addEventListener("keydown", onKey, true);
    window.addEventListener("keyup", onKey, true);
    return () => {
      window.removeEventListener("keydown", onKey, true);
      window.removeEventListener("keyup", onKey, true);
    };
  }, [stroke, onLearned, onClose]);

  // The focus moves to the dialog body only after the modal is presented; `tabIndex={-1}` lets a
  // plain div take focus from code without joining the tab order.
  return (
    <IonModal
      isOpen={stroke !== null}
      onDidPresent={() => focusTarget.current?.focus()}
      onDidDismiss={onClose}
      className="name-dialog"
    >
      <div className="name-dialog-body learn-key" ref={focusTarget} tabIndex={-1} data-testid="learn-dialog">
        <h2>Waiting for action...</h2>
        <p className="learn-key-text">{`Press the "${stroke ?? ""}" button on your remote control`}</p>
      </div>
    </IonModal>
  );
}
