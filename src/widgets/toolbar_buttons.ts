// A React wrapper for the toolbar's button group, outside `@ionic/react`'s single module (see
// form_controls.ts).
import type * as IonicReact from "@ionic/react";
import { IonButtons as ButtonsElement, defineCustomElement } from "@ionic/core/components/ion-buttons.js";
import { wrap } from "./wrap_element";

export const IonButtons = wrap<typeof IonicReact.IonButtons>("ion-buttons", ButtonsElement, defineCustomElement);
