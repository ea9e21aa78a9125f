// The bars at the edge of the screen (Ionic toasts), made through Ionic's toast controller. This
// module and the toast element load with the first bar shown, so that a first screen with nothing
// to say does not carry them.
import { toastController, type ToastOptions } from "@ionic/core/components";
import { defineCustomElement } from "@ionic/core/components/ion-toast.js";

defineCustomElement();

/** Shows a bar; resolves once it is created and its presentation started. */
export async function showBar(options: ToastOptions): Promise<HTMLIonToastElement> {
  const bar = await toastController.create(options);
  void bar.present();
  return bar;
}
