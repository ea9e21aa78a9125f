/** Why a new backup may not take this name, or undefined. Names are compared exactly (case counts). */
export function newBackupNameError(name: string, existing: readonly string[]): string | undefined {
  if (name === "") return "Please enter a name";
  if (existing.includes(name)) return "This name is already used";
  return undefined;
}
