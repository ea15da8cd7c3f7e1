/**
 * Replaces the literal part, searching again from the start after each replacement, so that
 * occurrences made by a replacement go too ("a    b" with "  " -> " " ends with one space).
 * A replacement that contains the part would never run out of occurrences: then every
 * occurrence is replaced once, left to right. Absent, empty texts and an empty part are
 * returned unchanged.
 */
export function replaceAllStr(text: string, part: string, replacement: string): string;
export function replaceAllStr(
  text: string | null | undefined,
  part: string,
  replacement: string,
): string | null | undefined;
export function replaceAllStr(
  text: string | null | undefined,
  part: string,
  replacement: string,
): string | null | undefined {
  if (!text || !part) return text;
  if (replacement.includes(part)) return text.split(part).join(replacement);
  let result = text;
  let index = result.indexOf(part);
  while (index >= 0) {
    result = result.slice(0, index) + replacement + result.slice(index + part.length);
    index = result.indexOf(part);
  }
  return result;
}
