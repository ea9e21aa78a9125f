// A React wrapper for Ionic's spinner, outside `@ionic/react`'s single module (see form_controls.ts).
import type * as IonicReact from "@ionic/react";
import { IonSpinner as SpinnerElement, defineCustomElement } from "@ionic/core/components/ion-spinner.js";
import { wrap } from "./wrap_element";

export const IonSpinner = wrap<typeof IonicReact.IonSpinner>("ion-spinner", SpinnerElement, defineCustomElement);
