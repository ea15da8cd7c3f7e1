// Reading and rewriting the parameters of a page address. Copied into the app pack, so that a
// newer pack still has them under an older page shell.

/** The text as a literal part of a regular expression. */
export function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// Addresses typed by hand or cut short carry broken escapes ("%", "%E0"); such a value is
// shown as it stands rather than failing whoever asked for it.
function decodeQueryValue(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function currentPageAddress(): string {
  return globalThis.location?.href ?? '';
}

export function getQueryStringValue(name: string, defaultValue = '', address = currentPageAddress()): string {
  const pattern = new RegExp(`[?&]${escapeForPattern(name)}(?:=([^&#]*)|&|#|$)`, 'i');
  const match = pattern.exec(address ?? '');
  const value = match?.[1];
  if (!value) return defaultValue;
  return decodeQueryValue(value.replace(/\+/g, ' '));
}

/**
 * `replacement` is a whole parameter text ("name=value"); an empty one removes the parameter.
 * Only the first occurrence keeps the replacement, and when the parameter that opened the query
 * goes, the next one takes over its "?", so that the address stays well formed.
 */
export function replaceQueryStringParam(address: string, name: string, replacement = ''): string {
  const pattern = new RegExp(`([?&])${escapeForPattern(name)}=[\\w\\s-]+`, 'gi');
  const matches = [...address.matchAll(pattern)];
  if (matches.length === 0) {
    if (!replacement) return address;
    return address + (address.includes('?') ? '&' : '?') + replacement;
  }

  let result = '';
  let position = 0;
  let queryOpenerRemoved = false;
  const appendRest = (text: string) => {
    if (queryOpenerRemoved && text) {
      if (text.startsWith('&')) text = `?${text.slice(1)}`;
      queryOpenerRemoved = false;
    }
    result += text;
  };
  matches.forEach((match, index) => {
    appendRest(address.slice(position, match.index));
    if (index === 0 && replacement) {
      result += matches[0][1] + replacement;
    } else if (match[1] === '?') {
      queryOpenerRemoved = true;
    }
    position = match.index + match[0].length;
  });
  appendRest(address.slice(position));
  return result;
}
