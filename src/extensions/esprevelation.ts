import type { Holders } from "../app/holders";

/** Translation keys of the ESP symbol digits. */
export const ESP_SYMBOLS: Readonly<Record<string, string>> = { "1": "Circle", "2": "Cross", "3": "Waves", "4": "Square", "5": "Star" };

/** An ESP symbol digit as the performer's word for it; any other value comes back as it is. */
export function espRevelation(context: Pick<Holders, "general">, value: string): string {
  if (!Object.hasOwn(ESP_SYMBOLS, value)) return value;
  const key = ESP_SYMBOLS[value];
  return context.general.translations.get(key) ?? key;
}
