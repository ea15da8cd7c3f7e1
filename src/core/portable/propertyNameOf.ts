const IDENTIFIER = String.raw`[A-Za-z_$][\w$]*`;
const QUOTED = String.raw`"(?:\\.|[^"\\])*"|'(?:\\.|[^'\\])*'`;
const MEMBER = String.raw`\s*(?:\??\.\s*(${IDENTIFIER})|(?:\?\.)?\[\s*(${QUOTED})\s*\])`;
/** An identifier or `this` followed by property reads only: `model.address.street`, `e?.name`, `e["data-id"]`. */
const ACCESS_CHAIN = new RegExp(`^(?:${IDENTIFIER})(?:${MEMBER})+$`);
const LAST_MEMBER = new RegExp(`${MEMBER}$`);
const ARROW = new RegExp(String.raw`^(?:async\s*)?(?:\([^()]*\)|${IDENTIFIER})\s*=>\s*([\s\S]*)$`);
const FUNCTION = /^(?:async\s*)?function\b[^(]*\([^()]*\)\s*(\{[\s\S]*\})$/;
const RETURN_BLOCK = /^\{\s*return\s+([\s\S]*?)\s*;?\s*\}$/;

/**
 * The name of the property an accessor like `() => model.name` reads, from the accessor's
 * source: whatever the minifier renamed (`()=>e.name`), the property name survives.
 */
export function propertyNameOf(accessor: (...args: never[]) => unknown): string {
  const source = Function.prototype.toString.call(accessor).trim();
  let body = ARROW.exec(source)?.[1] ?? FUNCTION.exec(source)?.[1];
  if (body === undefined) throw new Error(`propertyNameOf: not an accessor function: ${source}`);
  body = body.trim();
  if (body.startsWith('{')) body = RETURN_BLOCK.exec(body)?.[1] ?? '';
  while (/^\(([\s\S]*)\)$/.test(body)) body = body.slice(1, -1).trim();
  if (!ACCESS_CHAIN.test(body)) {
    throw new Error(`propertyNameOf: the accessor must only read a property, as () => model.name: ${source}`);
  }
  const [, name, quoted] = LAST_MEMBER.exec(body) as RegExpExecArray;
  if (name !== undefined) return name;
  // A quoted key, read as JSON: a single-quoted one gets its quotes swapped first.
  if (quoted.startsWith('"')) return JSON.parse(quoted);
  const inner = quoted.slice(1, -1);
  return JSON.parse(
    `"${inner.replace(/\\.|"/g, (token) => (token === '"' ? '\\"' : token === "\\'" ? "'" : token))}"`,
  );
}
