import { IonItem, IonList } from "../../widgets/list_items";
import { IonInput } from "../../widgets/form_controls";
import { useState } from "react";
import { GeneralProvider } from "../../providers/general";
import { useHolder } from "../../app/use_holder";
import { SettingsScreen } from "./blocks/settings_screen";

/** Replacements for the words of revelations; an emptied field means the word stands for itself. */
export function Translations() {
  const general = useHolder(GeneralProvider);
  return (
    <SettingsScreen title="Translations">
      <IonList lines="none" className="translations-list">
        {[...general.translations].map(([word, replacement]) => (
          <IonItem key={word} className="option-item translation-card" data-testid={`translation-${word}`}>
            <TranslationField
              word={word}
              replacement={replacement}
              onChange={(text) => void general.setTranslations(word, text === "" ? word : text)}
            />
          </IonItem>
        ))}
      </IonList>
    </SettingsScreen>
  );
}

/**
 * Starts from the stored replacement and then keeps what the performer types, so an emptied field
 * stays empty while the store holds the word itself.
 */
function TranslationField({
  word,
  replacement,
  onChange,
}: {
  word: string;
  replacement: string;
  onChange: (text: string) => void;
}) {
  const [text, setText] = useState(replacement);
  return (
    <IonInput
      label={word}
      labelPlacement="stacked"
      value={text}
      autocorrect={false}
      autocapitalize="off"
      spellcheck={false}
      onIonInput={(event) => {
        const typed = String(event.detail.value ?? "");
        setText(typed);
        onChange(typed);
      }}
    />
  );
}
