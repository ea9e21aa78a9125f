// React wrappers for Ionic's list elements, outside `@ionic/react`'s single module (see
// form_controls.ts), so each element travels with the screens that use it. `@ionic/react`'s item
// is a routing component (routerLink); nothing here navigates through an item, so a plain wrap
// behaves the same.
import type * as IonicReact from "@ionic/react";
import { IonItem as ItemElement, defineCustomElement as defineItem } from "@ionic/core/components/ion-item.js";
import { IonList as ListElement, defineCustomElement as defineList } from "@ionic/core/components/ion-list.js";
import { wrap } from "./wrap_element";

export const IonItem = wrap<typeof IonicReact.IonItem>("ion-item", ItemElement, defineItem);
export const IonList = wrap<typeof IonicReact.IonList>("ion-list", ListElement, defineList);
