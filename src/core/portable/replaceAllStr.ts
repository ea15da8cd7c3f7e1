/**
 * Replaces the literal part, searching again from the start after each replacement, so that
 * occurrences made by a replacement go too ("a  b" with "  " -> " " ends with one space).
 * A replacement that contains the part would never run out of occurrences: then every
 * occurrence is replaced once, left to right.
 */
export function replaceAllStr<T extends string | null | undefined>(
  text: T,
  part: string,
  replacement: string,
): T {
  if (!text || !part) return text;
  if (replacement.includes(part)) return text.split(part).join(replacement) as T;
  let result: string = text;
  let index = result.indexOf(part);
  while (index >= 0) {
    result = result.slice(0, index) + replacement + result.slice(index + part.length);
    index = result.indexOf(part);
  }
  return result as T;
}
