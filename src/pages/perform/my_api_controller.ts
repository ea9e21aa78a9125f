import type { RevelationImage } from "../../extensions/revelation";
import { remoteRevelation } from "../../extensions/revelation_registry";
import { RoutineController } from "./routine_controller";

/**
 * My API: reveals the value of the performer's cloud endpoint at every notification of the
 * account service, and a pending deep-link value at once. Nothing is compared: every request to
 * the endpoint renews the document, so the same value sent twice prints twice. A value that
 * arrives while busy is dropped, not queued.
 */
export class MyApiController extends RoutineController {
  imageBytes: RevelationImage | null = null;

  protected override onOpen(): void {
    this.busy = this.context.myApiWork.isWorking;
    this.listen(this.context.firebase, () => this.detach("My API revelation", () => this.checkMyApi()));
    this.listen(this.context.general, () => this.checkDeeplink());
  }

  override longPress(): boolean {
    this.busy = this.context.myApiWork.isWorking;
    return super.longPress();
  }

  /** A deep link waiting in the settings store is revealed, then cleared. */
  checkDeeplink(): void {
    if (!this.context.general.deeplinkPending) return;
    this.detach("My API revelation", () => this.checkMyApi());
    this.context.general.resetDeeplinkData();
  }

  async checkMyApi(): Promise<void> {
    const { general, firebase, peripage, myApiWork } = this.context;
    // Taken before the first wait: the deep link is cleared right after this starts.
    const value = general.deeplinkPending ? general.deeplinkValue : firebase.myApiValue;
    if (myApiWork.isWorking || peripage.isPrinting) return;
    myApiWork.isWorking = true;
    this.setBusy(true);
    try {
      this.imageBytes = await remoteRevelation(this.context, value, "myApi");
    } catch (error) {
      this.context.ports.log.debug(`My API revelation failed: ${String(error)}`);
    } finally {
      myApiWork.isWorking = false;
      this.setBusy(false);
    }
  }
}
