/*
 * Draws the routine choice and the options that belong to it. The stored selections pass through
 * repairSelections together with the names that exist now, and the repaired kind and method decide
 * which options are visible. Rendering only reads the store; an effect writes repairs back
 * afterwards.
 */
import { useEffect } from "react";
import { useHolder } from "../../app/use_holder";
import { FirebaseProvider } from "../../providers/firebase";
import { GeneralProvider } from "../../providers/general";
import { SettingsScreen } from "./blocks/settings_screen";
import { repairSelections, visibleOptions } from "./routine_options";
import { RoutineChoice } from "./routines/RoutineChoice";
import { RoutineOptions } from "./routines/RoutineOptions";

/** The performer's choice of revelation and input method, with the options of that pair. */
export function RoutinesSettings() {
  const general = useHolder(GeneralProvider);
  const firebase = useHolder(FirebaseProvider);

  const listNames = [...general.customLists.keys()];
  // An integration can be removed while its name is still stored as the selection, so the current
  // names go in beside the stored ones.
  const shown = repairSelections({
    selectRevelations: general.selectRevelations,
    selectInputMethod: general.selectInputMethod,
    selectedMagicAppApi: general.selectedMagicAppApi,
    selectedCustomList: general.selectedCustomList,
    apiNames: general.apiList.map((entry) => entry.name),
    listNames,
  });

  // Stale selections are stored repaired once the page has drawn what it shows.
  const { kind: storeKind, method: storeMethod, magicAppName: storeApi, listName: storeList } = shown.store;
  // The test is against undefined, not truthiness, so an empty name can still be stored as a
  // repair. Depending on the four values keeps a new store object with equal contents from running
  // this again.
  useEffect(() => {
    if (storeKind !== undefined) void general.setSelectedRevelations(storeKind);
    if (storeMethod !== undefined) void general.setSelectedInputMethod(storeMethod);
    if (storeApi !== undefined) void general.setSelectedMagicAppApi(storeApi);
    if (storeList !== undefined) void general.setSelectedCustomList(storeList);
  }, [general, storeKind, storeMethod, storeApi, storeList]);

  // Takes the repaired kind and method, so the options already match the choice in the render
  // before the effect has stored anything.
  const visible = new Set(
    visibleOptions({
      kind: shown.kind,
      method: shown.method,
      drawRevelation: general.drawRevelation,
      useCustomList: general.useCustomList,
      useTextAI: general.useTextAI,
      sourceTextToDraw: general.sourceTextToDraw,
      sigabaVerified: firebase.sigabaAPI !== "",
    }),
  );

  return (
    <SettingsScreen title="Routines settings" className="routines-settings">
      <RoutineChoice kind={shown.kind} method={shown.method} />
      <RoutineOptions
        visible={[...visible]}
        magicAppName={shown.magicAppName}
        listName={shown.listName}
        listNames={listNames}
      />
    </SettingsScreen>
  );
}
