// React wrappers for the Ionic form controls that only the settings screens and routine pages use.
// `@ionic/react` is a single module: every component imported from it lands in the chunk of the
// first screen, whoever imports it. Wrapping these here, with the same runtime and props as
// `@ionic/react`'s own, lets each control travel with the lazily loaded screens that use it.
import type * as IonicReact from "@ionic/react";
import { IonInput as InputElement, defineCustomElement as defineInput } from "@ionic/core/components/ion-input.js";
import { IonInputPasswordToggle as PasswordToggleElement, defineCustomElement as definePasswordToggle } from "@ionic/core/components/ion-input-password-toggle.js";
import { IonNote as NoteElement, defineCustomElement as defineNote } from "@ionic/core/components/ion-note.js";
import { IonSegment as SegmentElement, defineCustomElement as defineSegment } from "@ionic/core/components/ion-segment.js";
import { IonSegmentButton as SegmentButtonElement, defineCustomElement as defineSegmentButton } from "@ionic/core/components/ion-segment-button.js";
import { IonSelect as SelectElement, defineCustomElement as defineSelect } from "@ionic/core/components/ion-select.js";
import { IonSelectOption as SelectOptionElement, defineCustomElement as defineSelectOption } from "@ionic/core/components/ion-select-option.js";
import { IonText as TextElement, defineCustomElement as defineText } from "@ionic/core/components/ion-text.js";
import { IonTextarea as TextareaElement, defineCustomElement as defineTextarea } from "@ionic/core/components/ion-textarea.js";
import { IonToggle as ToggleElement, defineCustomElement as defineToggle } from "@ionic/core/components/ion-toggle.js";
import { wrap } from "./wrap_element";

/** The React event props of each control, mapped to the element's event names (as `@ionic/react` maps them). */
const FIELD_EVENTS = { onIonInput: "ionInput", onIonChange: "ionChange", onIonBlur: "ionBlur", onIonFocus: "ionFocus" } as const;


export const IonInput = wrap<typeof IonicReact.IonInput>("ion-input", InputElement, defineInput, FIELD_EVENTS);
export const IonInputPasswordToggle = wrap<typeof IonicReact.IonInputPasswordToggle>("ion-input-password-toggle", PasswordToggleElement, definePasswordToggle);
export const IonTextarea = wrap<typeof IonicReact.IonTextarea>("ion-textarea", TextareaElement, defineTextarea, FIELD_EVENTS);
export const IonSelect = wrap<typeof IonicReact.IonSelect>("ion-select", SelectElement, defineSelect, {
  onIonChange: "ionChange",
  onIonCancel: "ionCancel",
  onIonDismiss: "ionDismiss",
  onIonFocus: "ionFocus",
  onIonBlur: "ionBlur",
});
export const IonSelectOption = wrap<typeof IonicReact.IonSelectOption>("ion-select-option", SelectOptionElement, defineSelectOption);
export const IonToggle = wrap<typeof IonicReact.IonToggle>("ion-toggle", ToggleElement, defineToggle, { onIonChange: "ionChange", onIonFocus: "ionFocus", onIonBlur: "ionBlur" });
export const IonSegment = wrap<typeof IonicReact.IonSegment>("ion-segment", SegmentElement, defineSegment, { onIonChange: "ionChange" });
export const IonSegmentButton = wrap<typeof IonicReact.IonSegmentButton>("ion-segment-button", SegmentButtonElement, defineSegmentButton);
export const IonNote = wrap<typeof IonicReact.IonNote>("ion-note", NoteElement, defineNote);
export const IonText = wrap<typeof IonicReact.IonText>("ion-text", TextElement, defineText);
