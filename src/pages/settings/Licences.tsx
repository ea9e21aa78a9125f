/*
 * Shows the app's own licence, then fetches the bundled packages' notices once, when the screen
 * opens. `loaded` moves from loading to either ready or failed, and the list below the app's row
 * follows that state. Tapping a package opens its licence text.
 */
import { IonLabel } from "@ionic/react";
import { useEffect, useState } from "react";
import { license, version } from "../../../package.json";
import { NOTICES_FILE, type Notice } from "../../shared/notices";
import { IonItem, IonList } from "../../widgets/list_items";
import { IonSpinner } from "../../widgets/spinner";
import { SettingsScreen } from "./blocks/settings_screen";
import "./licences.css";

/**
 * The notices exist only in the ready state and the reason only in the failed one, so the
 * rendering has to test `state` before it can read either.
 */
type Loaded = { state: "loading" } | { state: "failed"; reason: string } | { state: "ready"; notices: Notice[] };

/** npm's word for a package whose owner grants no licence. */
const ownLicence = license === "UNLICENSED" ? "Proprietary: all rights reserved" : license;

/** The app's own licence, then every package bundled into this build with its notice (written by the build). */
export function Licences() {
  const [loaded, setLoaded] = useState<Loaded>({ state: "loading" });
  // The key of the open package, or null. A single value means that opening one text closes the
  // one before.
  const [open, setOpen] = useState<string | null>(null);
  useEffect(() => {
    // Turned off by the cleanup, so an answer that arrives after the screen has closed no longer
    // sets state.
    let current = true;
    fetch(`${import.meta.env.BASE_URL}${NOTICES_FILE}`)
      .then((response) => {
        // `fetch` rejects on a network failure but not on an error status. Without this check a
        // 404 page would be parsed as notices; with it, the screen shows "the app's server
        // answered 404" as the reason.
        if (!response.ok) throw new Error(`the app's server answered ${response.status}`);
        return response.json() as Promise<Notice[]>;
      })
      .then((notices) => current && setLoaded({ state: "ready", notices }))
      .catch((error: unknown) => current && setLoaded({ state: "failed", reason: error instanceof Error ? error.message : String(error) }));
    return () => {
      current = false;
    };
  }, []);
  return (
    <SettingsScreen title="Open-source licences">
      <IonList lines="full" className="licences-list">
        <IonItem className="option-item" data-testid="licence-app">
          <IonLabel>
            <h2>Tarnovelle {version}</h2>
            <p>{ownLicence}</p>
          </IonLabel>
        </IonItem>
        {loaded.state === "loading" && (
          <IonItem className="option-item" data-testid="licences-loading">
            <IonSpinner name="crescent" slot="start" />
            <IonLabel>Loading the licences…</IonLabel>
          </IonItem>
        )}
        {loaded.state === "failed" && (
          <IonItem className="option-item" data-testid="licences-failed">
            <IonLabel className="ion-text-wrap">The licences could not be loaded: {loaded.reason}.</IonLabel>
          </IonItem>
        )}
        {loaded.state === "ready" &&
          loaded.notices.map((notice) => {
            // The version is part of the key because one package can be bundled in two versions;
            // by name alone both rows would share a React key and open together.
            const key = `${notice.name}@${notice.version}`;
            const shown = open === key;
            return (
              <div key={key} data-testid="licence-package">
                <IonItem button detail={false} className="option-item" onClick={() => setOpen(shown ? null : key)} aria-expanded={shown}>
                  <IonLabel>
                    <h2>{notice.name}</h2>
                    <p>
                      {notice.version} · {notice.identifier ?? "licence not stated"}
                    </p>
                  </IonLabel>
                </IonItem>
                {shown && <pre className="licence-text">{notice.text ?? "The package ships no licence text."}</pre>}
              </div>
            );
          })}
      </IonList>
    </SettingsScreen>
  );
}
