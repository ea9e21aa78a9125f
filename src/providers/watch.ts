import { ChangeNotifier } from "./change_notifier";

/** Placeholder until its own work lands: keeps the start-up sequence real. */
export class Watch extends ChangeNotifier {
  isConnected = false;
  battery = "";

  constructor(_deps?: unknown) {
    super();
  }

  async init(): Promise<void> {}
  async reconnect(): Promise<void> {}
  async getDeviceBattery(): Promise<void> {}
}
