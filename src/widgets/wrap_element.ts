// A React component over one of Ionic's custom elements, made with the same runtime and props as
// `@ionic/react`'s own, for elements that should not travel in `@ionic/react`'s single module.
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

/** `events` maps React event props to the element's event names. */
export function wrap<T>(tagName: string, elementClass: CustomElementConstructor, defineCustomElement: () => void, events: Record<string, string> = {}): T {
  return createComponent({ tagName, elementClass: elementClass as unknown as { new (): HTMLElement; prototype: HTMLElement }, react: React, events, defineCustomElement }) as T;
}
