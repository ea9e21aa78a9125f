/*
 * Turns a list of option view names into the blocks on screen, in the order of the list. For each
 * name `switchFor` is asked first: a hit is drawn as a generic switch that reads and writes the
 * general provider, and otherwise the name is looked up in `views`. The prompt being tried is held
 * here too, so its dialog is rendered beside the list and not inside an option.
 */
import { useState, type ReactNode } from "react";
import { useHolder } from "../../../app/use_holder";
import { GeneralProvider } from "../../../providers/general";
import { MagicApp } from "../api/MagicApp";
import { CustomList } from "../custom_list/CustomList";
import { CustomListSelector } from "../custom_list/CustomListSelector";
import { Lines } from "../blocks/option_block";
import { SwitchOption } from "../blocks/switch_option";
import { ImageThresholdParameter } from "../printer/ImageThresholdParameter";
import type { OptionView } from "../routine_options";
import { switchFor, type SwitchOptionView } from "../routine_switches";
import { ChatGPTTestDialog } from "./ChatGPTTestDialog";
import { OpenAIKeyOption, TextAIPromptOption } from "./ChatGPTOptions";
import { DrawingSourceOption } from "./DrawingSourceOption";
import { FlitchOption } from "./FlitchOption";
import { RehearsalOption } from "./RehearsalOption";
import { SigabaVerify, SigabaWithoutVerify } from "./SigabaSettings";
import { StaticTextOption } from "./StaticTextOption";

export interface RoutineOptionsProps {
  /** The option views to show, in order. */
  visible: readonly OptionView[];
  /**
   * Only the selection comes in as a prop; the entries to select from are the provider's
   * `apiList`.
   */
  magicAppName: string;
  listName: string;
  listNames: readonly string[];
}

/** The options of the chosen routine: switches from their table, the other views by name. */
export function RoutineOptions({ visible, magicAppName, listName, listNames }: RoutineOptionsProps) {
  const general = useHolder(GeneralProvider);
  // Null means that the dialog is closed. An empty string is still a prompt to try, which is why
  // the render below compares with null instead of testing for truth.
  const [testingPrompt, setTestingPrompt] = useState<string | null>(null);

  // The Record type makes the compiler reject a missing entry: a new option view needs either a
  // line here or a place among the switch views. The values are functions, so elements are created
  // only for the views that are asked for.
  const views: Record<Exclude<OptionView, SwitchOptionView>, () => ReactNode> = {
    MagicApp: () => <MagicApp selectedName={magicAppName} entries={general.apiList} />,
    CustomListSelector: () => <CustomListSelector />,
    CustomList: () => <CustomList selectedName={listName} names={listNames} />,
    StaticText: () => <StaticTextOption />,
    // The button's text is put into the state as it was when pressed, and setting it is what opens
    // the dialog.
    TextAIPromptSetting: () => <TextAIPromptOption onTest={setTestingPrompt} />,
    ImageThresholdParameter: () => <ImageThresholdParameter />,
    SourceTextToDrawSelector: () => <DrawingSourceOption />,
    OpenAIAPI: () => <OpenAIKeyOption />,
    SigabaWithoutVerify: () => <SigabaWithoutVerify />,
    SigabaVerify: () => <SigabaVerify />,
    FlitchApi: () => <FlitchOption />,
    RehearsalOption: () => <RehearsalOption />,
  };

  return (
    <>
      {visible.map((view) => {
        // A falsy answer leads to the cast below, which relies on each view that is not a switch
        // having its entry in `views`.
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
      {testingPrompt !== null && <ChatGPTTestDialog prompt={testingPrompt} onClose={() => setTestingPrompt(null)} />}
    </>
  );
}
