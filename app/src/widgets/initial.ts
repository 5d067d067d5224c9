/** The first character of a name for a disc without a portrait; a whole grapheme, never half of one. */
export function initial(name: string): string {
  const first = name.trim()[Symbol.iterator]().next();
  return first.done ? '' : first.value;
}
