// Settings a setter would refuse but the store can hold (a kind a newer version wrote, a list
// removed since it was selected): tests put them in the preferences and load the settings again.
import type { GeneralProvider } from "../providers/general";

/** Stores the texts under their keys and runs the settings holder's start-up load again. */
export async function reloadWithStored(general: GeneralProvider, stored: Readonly<Record<string, string>>): Promise<void> {
  for (const [key, value] of Object.entries(stored)) await general.prefs.setString(key, value);
  await general.init();
}
