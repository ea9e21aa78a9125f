// Opening a settings screen from the menu: some screens need a signed-in performer.

export const MUST_BE_LOGGED_IN = "You must be logged in to access this feature";

export interface NavigationContext {
  firebase: { isSignedIn: boolean };
  messages: { setMessage(text: string): void };
}

/** Pushes a screen onto the Settings tab's stack (the view supplies the sideways slide). */
export type PushScreen = (path: string) => void;

/**
 * Opens `screen` when it needs no account or somebody is signed in; otherwise tells the performer
 * and stays. Returns whether the screen was opened.
 */
export function navigatorWithCheck(
  context: NavigationContext,
  push: PushScreen,
  screen: string,
  { mustLoggedIn = true }: { mustLoggedIn?: boolean } = {},
): boolean {
  if (mustLoggedIn && !context.firebase.isSignedIn) {
    context.messages.setMessage(MUST_BE_LOGGED_IN);
    return false;
  }
  push(screen);
  return true;
}
