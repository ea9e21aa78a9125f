import type { Holders } from "../app/holders";

/**
 * Numbers (separated by single spaces) as the words of the selected custom list; numbers the list
 * does not hold stay as they are. A missing selection or list is reported and the value kept.
 */
export async function textFromNumber(context: Pick<Holders, "general" | "messages">, value: string): Promise<string> {
  const { selectedCustomList: name, customLists } = context.general;
  if (name === "") {
    context.messages.setMessage("No custom list available");
    return value;
  }
  const list = customLists.get(name);
  if (!list) {
    context.messages.setMessage("The list " + name + " does not exist");
    return value;
  }
  // A piece is preceded by one space only once the result has started, so leading empty tokens
  // (a value that begins with a space) leave no blank in front of the words.
  let result = "";
  for (const token of value.split(" ")) {
    const entry = list.find((e) => e.number === token);
    // An entry without a text keeps its number.
    const piece = entry ? (entry.text ?? token) : token;
    result = result === "" ? piece : `${result} ${piece}`;
  }
  return result;
}
