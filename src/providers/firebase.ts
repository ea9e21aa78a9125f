import { ChangeNotifier } from "./change_notifier";

/** Placeholder until its own work lands: keeps the start-up sequence real. */
export class FirebaseProvider extends ChangeNotifier {
  isSignedIn = false;

  constructor(_deps?: unknown) {
    super();
  }

  async init(): Promise<void> {}
}
