// The toolbar's back arrow, outside `@ionic/react`'s single module (see form_controls.ts).
// The element alone only knows Ionic's own router and navs; like `@ionic/react`'s back button, a
// tap goes back through the React router's navigation context (to `defaultHref` when there is no
// history), or, with no router at all, loads `defaultHref`.
import type * as IonicReact from "@ionic/react";
import { NavContext } from "@ionic/react";
import { IonBackButton as BackButtonElement, defineCustomElement } from "@ionic/core/components/ion-back-button.js";
import { useContext, type ComponentProps, type ComponentType, type MouseEvent } from "react";
import { wrap } from "./wrap_element";

type BackButtonProps = ComponentProps<typeof IonicReact.IonBackButton>;

const BackButtonElementView = wrap<ComponentType<BackButtonProps & { onClick?: (event: MouseEvent) => void }>>(
  "ion-back-button",
  BackButtonElement,
  defineCustomElement,
);

export function IonBackButton(props: BackButtonProps) {
  const nav = useContext(NavContext);
  const goBack = (event: MouseEvent) => {
    // Inside an ion-nav the element pops the nav itself.
    if (event.target instanceof Element && event.target.closest("ion-nav") !== null) return;
    const { defaultHref, routerAnimation } = props;
    if (nav.hasIonicRouter()) {
      event.stopPropagation();
      nav.goBack(defaultHref, routerAnimation);
    } else if (defaultHref !== undefined) {
      window.location.href = defaultHref;
    }
  };
  // A caller's own onClick replaces the navigation, as with `@ionic/react`'s.
  return <BackButtonElementView onClick={goBack} {...props} />;
}
