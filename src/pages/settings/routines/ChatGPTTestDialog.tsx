/*
 * A modal that sends one typed word with the given prompt through `tryChatGPTRequest` and shows
 * the text it reports. The request calls back first with a waiting text and then with the result,
 * and both replace the same `result` state.
 */
import { IonButton, IonContent, IonModal } from "@ionic/react";
import { IonInput } from "../../../widgets/form_controls";
import { useEffect, useRef, useState } from "react";
import { useHolders } from "../../../app/use_holder";
import { tryChatGPTRequest } from "./chatgpt_test";
import "./routine_blocks.css";

/** Tries the performer's instruction on a word of their choice, with the devices' readouts. */
export function ChatGPTTestDialog({ prompt, onClose }: { prompt: string; onClose: () => void }) {
  const holders = useHolders();
  const [word, setWord] = useState("");
  const [result, setResult] = useState("");
  const [waiting, setWaiting] = useState(false);
  // A ref and not state: a running request reads it after its awaits, when a state value would
  // still be the one captured by its render.
  const open = useRef(true);
  useEffect(
    () => () => {
      // Runs on unmount, so that a reply arriving later is dropped.
      open.current = false;
    },
    [],
  );

  const send = async () => {
    // Enter in the field also calls this, and the button's `disabled` does not cover that way in.
    if (waiting) return;
    setWaiting(true);
    await tryChatGPTRequest(holders, word, prompt, (text) => {
      if (open.current) setResult(text);
    });
    if (open.current) setWaiting(false);
  };

  return (
    <IonModal isOpen onDidDismiss={onClose} className="chatgpt-test-dialog">
      <IonContent className="chatgpt-test-content">
        <h2>Test ChatGPT request</h2>
        <div className="chatgpt-test-row">
          <IonInput
            label="Enter a word"
            labelPlacement="stacked"
            fill="outline"
            value={word}
            onIonInput={(event) => setWord(String(event.detail.value ?? ""))}
            onKeyDown={(event) => event.key === "Enter" && void send()}
          />
          <IonButton onClick={() => void send()} disabled={waiting}>
            Send
          </IonButton>
        </div>
        <p className="chatgpt-test-result" data-testid="chatgpt-test-result">
          {result}
        </p>
      </IonContent>
    </IonModal>
  );
}
