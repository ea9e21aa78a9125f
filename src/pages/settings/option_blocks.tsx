// Building blocks of the dark settings screens: the header, captions, cards, help lines and the
// switch option. They keep the look of every settings screen in one place.
import { IonButton, IonContent, IonHeader, IonIcon, IonModal, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { IonBackButton } from "../../widgets/back_button";
import { IonButtons } from "../../widgets/toolbar_buttons";
import { IonItem, IonList } from "../../widgets/list_items";
import { IonInput, IonSelect, IonSelectOption, IonToggle } from "../../widgets/form_controls";
import { add } from "ionicons/icons";
import { useState, type MouseEvent, type ReactNode } from "react";
import "./option_blocks.css";

export const SETTINGS_HOME = "/settings";

/** A field for keys, names and addresses: the keyboard neither corrects, capitalises nor spell-checks. */
export const textFieldProps = { autocorrect: false, autocapitalize: "off", spellcheck: false } as const;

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

/** A switch row showing a setting and calling its setter on every change. */
export function SwitchOption(props: {
  caption: string;
  title: string;
  help?: ReactNode;
  checked: boolean;
  onChange: (checked: boolean) => void;
  testId?: string;
}) {
  return (
    <OptionBlock caption={props.caption} help={props.help} testId={props.testId}>
      <IonItem className="option-item">
        <IonToggle
          checked={props.checked}
          onIonChange={(event) => props.onChange(event.detail.checked)}
          justify="space-between"
        >
          {props.title}
        </IonToggle>
      </IonItem>
    </OptionBlock>
  );
}

/** Centred hint shown on an empty screen. */
export function EmptyHint({ children }: { children: ReactNode }) {
  return <p className="settings-empty-hint">{children}</p>;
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

/**
 * A small dialog with one required "Name" field and a confirm button; an empty name is refused
 * under the field with "Please enter a name".
 */
export function NameDialog(props: {
  isOpen: boolean;
  title: string;
  confirm: string;
  onConfirm: (name: string) => void;
  onClose: () => void;
}) {
  const [name, setName] = useState("");
  const [touched, setTouched] = useState(false);
  const close = () => {
    setName("");
    setTouched(false);
    props.onClose();
  };
  const submit = () => {
    setTouched(true);
    if (name === "") return;
    const chosen = name;
    close();
    props.onConfirm(chosen);
  };
  return (
    <IonModal isOpen={props.isOpen} onDidDismiss={close} className="name-dialog">
      <div className="name-dialog-body">
        <h2>{props.title}</h2>
        <IonInput
          label="Name"
          labelPlacement="stacked"
          fill="outline"
          value={name}
          className={touched && name === "" ? "ion-invalid ion-touched" : ""}
          errorText="Please enter a name"
          onIonInput={(event) => setName(String(event.detail.value ?? ""))}
          onKeyDown={(event) => event.key === "Enter" && submit()}
        />
        <div className="option-button-row">
          <IonButton fill="clear" onClick={close}>
            Cancel
          </IonButton>
          <IonButton onClick={submit}>{props.confirm}</IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** An option block choosing one name from a list, or a line saying there is nothing to choose. */
export function NameChoiceBlock(props: {
  testId: string;
  caption: string;
  label: string;
  emptyText: string;
  selectedName: string;
  names: readonly string[];
  onChoose: (name: string) => void;
}) {
  return (
    <OptionBlock testId={props.testId} caption={props.caption}>
      <IonItem className="option-item">
        {props.selectedName === "" ? (
          <p className="option-empty">{props.emptyText}</p>
        ) : (
          <PopoverSelect label={props.label} value={props.selectedName} options={props.names} onChange={props.onChoose} />
        )}
      </IonItem>
    </OptionBlock>
  );
}

/** A choice among texts in a popover list, named for assistive technology by `label`. */
export function PopoverSelect(props: {
  label: string;
  value: string;
  options: readonly string[];
  onChange: (value: string) => void;
  testId?: string;
}) {
  return (
    <IonSelect
      aria-label={props.label}
      data-testid={props.testId}
      interface="popover"
      value={props.value}
      onIonChange={(event) => props.onChange(String(event.detail.value))}
    >
      {props.options.map((option) => (
        <IonSelectOption key={option} value={option}>
          {option}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/** A card row with one stacked text field of a key, name or address (no autocorrection). */
export function TextFieldItem(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** A key typed as a password. */
  secret?: boolean;
}) {
  const secret = props.secret ? ({ type: "password", autocomplete: "off" } as const) : {};
  return (
    <IonItem className="option-item">
      <IonInput
        label={props.label}
        labelPlacement="stacked"
        {...secret}
        value={props.value}
        onIonInput={(event) => props.onChange(String(event.detail.value ?? ""))}
        {...textFieldProps}
      />
    </IonItem>
  );
}
