import { IonButton, IonInput, IonItem, IonSelect, IonSelectOption, IonTextarea } from "@ionic/react";
import { useEffect, useState, type KeyboardEvent, type ReactNode } from "react";
import { FirebaseProvider } from "../../providers/firebase";
import { GeneralProvider } from "../../providers/general";
import { drawingSources, revelationInputMethods, revelationKinds } from "../../providers/general_tables";
import { CustomList } from "./custom_list/CustomList";
import { CustomListSelector } from "./custom_list/CustomListSelector";
import { MagicApp } from "./api/MagicApp";
import { useHolder } from "../../app/use_holder";
import { Lines, OptionBlock, SettingsScreen, SwitchOption } from "./option_blocks";
import { repairSelections, visibleOptions, type OptionView } from "./routine_options";
import { switchFor, type SwitchOptionView } from "./routine_switches";
import { ImageThresholdParameter } from "./printer/ImageThresholdParameter";
import { ChatGPTTestDialog } from "./routines/ChatGPTTestDialog";
import { SigabaVerify, SigabaWithoutVerify } from "./routines/SigabaSettings";

/** The request field's keyboard action is "done": Enter puts the keyboard away instead of a line break. */
function closeKeyboardOnDone(event: KeyboardEvent<HTMLIonTextareaElement>): void {
  if (event.key !== "Enter" || event.shiftKey) return;
  event.preventDefault();
  (document.activeElement as HTMLElement | null)?.blur();
}

const textFieldProps = { autocorrect: false, autocapitalize: "off", spellcheck: false } as const;

/** The performer's choice of revelation and input method, with the options of that pair. */
export function RoutinesSettings() {
  const general = useHolder(GeneralProvider);
  const firebase = useHolder(FirebaseProvider);
  const [testingPrompt, setTestingPrompt] = useState<string | null>(null);

  const apiNames = general.apiList.map((entry) => entry.name);
  const listNames = [...general.customLists.keys()];
  const shown = repairSelections({
    selectRevelations: general.selectRevelations,
    selectInputMethod: general.selectInputMethod,
    selectedMagicAppApi: general.selectedMagicAppApi,
    selectedCustomList: general.selectedCustomList,
    apiNames,
    listNames,
  });

  // Stale selections are stored repaired once the page has drawn what it shows.
  const { kind: storeKind, method: storeMethod, magicAppName: storeApi, listName: storeList } = shown.store;
  useEffect(() => {
    if (storeKind !== undefined) void general.setSelectedRevelations(storeKind);
    if (storeMethod !== undefined) void general.setSelectedInputMethod(storeMethod);
    if (storeApi !== undefined) void general.setSelectedMagicAppApi(storeApi);
    if (storeList !== undefined) void general.setSelectedCustomList(storeList);
  }, [general, storeKind, storeMethod, storeApi, storeList]);

  const visible = new Set(
    visibleOptions({
      kind: shown.kind,
      method: shown.method,
      drawRevelation: general.drawRevelation,
      useCustomList: general.useCustomList,
      useTextAI: general.useTextAI,
      sourceTextToDraw: general.sourceTextToDraw,
      sigabaVerified: firebase.sigabaAPI !== "",
    }),
  );

  const views: Record<Exclude<OptionView, SwitchOptionView>, () => ReactNode> = {
    MagicApp: () => <MagicApp selectedName={shown.magicAppName} entries={general.apiList} />,
    CustomListSelector: () => <CustomListSelector />,
    CustomList: () => <CustomList selectedName={shown.listName} names={listNames} />,
    StaticText: () => (
      <OptionBlock testId="StaticText" caption="STATIC TEXT" help="Add \n if you want to do a forced newline">
        <IonItem className="option-item">
          <IonInput
            label="Text before"
            labelPlacement="stacked"
            value={general.textBefore}
            onIonInput={(event) => void general.setTextBefore(String(event.detail.value ?? ""))}
            {...textFieldProps}
          />
        </IonItem>
        <IonItem className="option-item">
          <IonInput
            label="Text after"
            labelPlacement="stacked"
            value={general.textAfter}
            onIonInput={(event) => void general.setTextAfter(String(event.detail.value ?? ""))}
            {...textFieldProps}
          />
        </IonItem>
      </OptionBlock>
    ),
    TextAIPromptSetting: () => (
      <OptionBlock
        testId="TextAIPromptSetting"
        caption="ChatGPT request"
        captionAsWritten
        help={
          <Lines
            lines={[
              "Check the documentation to learn how to create relevant queries ",
              "to get the best results possible.",
            ]}
          />
        }
      >
        <IonItem className="option-item">
          <IonTextarea
            label="Text generation request for ChatGPT"
            labelPlacement="stacked"
            autoGrow
            enterkeyhint="done"
            value={general.promptTextAI}
            onIonInput={(event) => void general.setPromptTextAI(String(event.detail.value ?? ""))}
            onKeyDown={closeKeyboardOnDone}
          />
        </IonItem>
        <div className="option-button-row">
          <IonButton expand="block" onClick={() => setTestingPrompt(general.promptTextAI)}>
            Test this ChatGPT request
          </IonButton>
        </div>
      </OptionBlock>
    ),
    ImageThresholdParameter: () => <ImageThresholdParameter />,
    SourceTextToDrawSelector: () => (
      <OptionBlock testId="SourceTextToDrawSelector" caption="DRAWING SOURCE">
        <IonItem className="option-item">
          <IonSelect
            aria-label="Drawing source"
            interface="popover"
            value={general.sourceTextToDraw}
            onIonChange={(event) => void general.setSourceTextToDraw(String(event.detail.value))}
          >
            {drawingSources.map((source) => (
              <IonSelectOption key={source} value={source}>
                {source}
              </IonSelectOption>
            ))}
          </IonSelect>
        </IonItem>
      </OptionBlock>
    ),
    OpenAIAPI: () => (
      <OptionBlock
        testId="OpenAIAPI"
        caption="OPENAI API"
        help="Check the documentation to create your own Open AI API key."
      >
        <IonItem className="option-item">
          <IonInput
            label="Open AI API Key"
            labelPlacement="stacked"
            type="password"
            autocomplete="off"
            value={general.chatGPTApiKey}
            onIonInput={(event) => void general.setChatGPTApiKey(String(event.detail.value ?? ""))}
            {...textFieldProps}
          />
        </IonItem>
      </OptionBlock>
    ),
    SigabaWithoutVerify: () => <SigabaWithoutVerify />,
    SigabaVerify: () => <SigabaVerify />,
    FlitchApi: () => (
      <OptionBlock
        testId="FlitchApi"
        caption="FLITCH API"
        help="You will find this ID in your Flitch account."
      >
        <IonItem className="option-item">
          <IonInput
            label="Flitch ITHUMP ID"
            labelPlacement="stacked"
            value={general.flitchApi}
            onIonInput={(event) => void general.setFlitchApi(String(event.detail.value ?? ""))}
            {...textFieldProps}
          />
        </IonItem>
      </OptionBlock>
    ),
  };

  return (
    <SettingsScreen title="Routines settings" className="routines-settings">
      <OptionBlock caption="REVELATION(S)">
        <IonItem className="option-item">
          <IonSelect
            aria-label="Revelation"
            data-testid="revelation-select"
            interface="popover"
            value={shown.kind}
            onIonChange={(event) => void general.setSelectedRevelations(String(event.detail.value))}
          >
            {revelationKinds.map((kind) => (
              <IonSelectOption key={kind} value={kind}>
                {kind}
              </IonSelectOption>
            ))}
          </IonSelect>
        </IonItem>
      </OptionBlock>
      <OptionBlock caption="INPUT METHOD">
        <IonItem className="option-item">
          <IonSelect
            aria-label="Input method"
            data-testid="method-select"
            interface="popover"
            value={shown.method}
            onIonChange={(event) => void general.setSelectedInputMethod(String(event.detail.value))}
          >
            {revelationInputMethods[shown.kind].map((method) => (
              <IonSelectOption key={method} value={method}>
                {method}
              </IonSelectOption>
            ))}
          </IonSelect>
        </IonItem>
      </OptionBlock>
      {[...visible].map((view) => {
        const toggle = switchFor(view);
        return (
          <div key={view} data-option={view}>
            {toggle ? (
              <SwitchOption
                caption={toggle.caption}
                title={toggle.title}
                help={toggle.help && <Lines lines={toggle.help} />}
                checked={general[toggle.field]}
                onChange={(on) => void toggle.set(general, on)}
              />
            ) : (
              views[view as Exclude<OptionView, SwitchOptionView>]()
            )}
          </div>
        );
      })}
      {testingPrompt !== null && (
        <ChatGPTTestDialog prompt={testingPrompt} onClose={() => setTestingPrompt(null)} />
      )}
    </SettingsScreen>
  );
}
