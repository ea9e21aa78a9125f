/** First character upper-cased, the rest lower-cased: "jean-paul DUPONT" → "Jean-paul dupont". */
export function capitalizeFirstOfEach(text: string): string {
  if (text === "") return text;
  const [first, ...rest] = Array.from(text);
  return first.toUpperCase() + rest.join("").toLowerCase();
}
