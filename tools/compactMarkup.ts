// Markup as the pack and the scripts carry it: the same page once parsed, with fewer bytes.

/** Comments, tags (quote-aware: bindings hold ">"), and elements whose text is kept as written. */
const TOKEN =
  /<!--[\s\S]*?-->|<(pre|textarea|script|style)\b(?:[^"'>]|"[^"]*"|'[^']*')*>[\s\S]*?<\/\1\s*>|<(?:[^"'>]|"[^"]*"|'[^']*')*>/gi;

/** Knockout's containerless bindings are comments that must stay. */
const KNOCKOUT_COMMENT = /^<!--\s*\/?ko(?:\s|-->)/;

/**
 * Drops comments but Knockout's and shortens the white space between and around tags that
 * holds a line break to that line break, which renders the same; tags, attribute values and
 * the text of `pre`, `textarea`, `script` and `style` stay as they are.
 */
export function compactMarkup(markup: string): string {
  let out = '';
  let last = 0;
  const text = (part: string) => part.replace(/[ \t\r\n\f]*\n[ \t\r\n\f]*/g, '\n');
  for (const match of markup.matchAll(TOKEN)) {
    out += text(markup.slice(last, match.index));
    const token = match[0];
    if (!token.startsWith('<!--') || KNOCKOUT_COMMENT.test(token)) out += token;
    last = match.index + token.length;
  }
  return out + text(markup.slice(last));
}
