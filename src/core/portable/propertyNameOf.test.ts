// @vitest-environment node
import { transform } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { propertyNameOf } from './propertyNameOf';

// Accessors as the app's code writes them; the names must survive the page's minifier.
const sample = `
class Model {
  firstName = 'Ana';
  address = { street: 'Rua A' };
  titleAccessor() { return () => this.title; }
}
const model = new Model() as any;
export const accessors: Array<[string, (...args: any[]) => unknown]> = [
  ['firstName', () => model.firstName],
  ['street', () => model.address.street],
  ['nickname', () => model?.nickname],
  ['data-id', () => model['data-id']],
  ["it's", () => model["it's"]],
  ['say "oi"', () => model['say "oi"']],
  ['lastName', function () { return model.lastName; }],
  ['age', (m: Model) => (m as any).age],
  ['email', () => { return model.email; }],
  ['title', model.titleAccessor()],
];
export const refused: Array<(...args: any[]) => unknown> = [
  () => model.firstName + '!',
  () => 42,
  () => String(model.firstName),
  () => model.names[0],
  () => model.firstName(),
  () => model,
];
`;

/**
 * Builds the sample the way a page build would and runs the result, because `propertyNameOf` works
 * on source text: the functions must carry the text that esbuild printed, not the one typed here.
 */
async function evaluate(minify: boolean) {
  const { code } = await transform(sample, { loader: 'ts', format: 'cjs', minify, target: 'es2020' });
  const module = { exports: {} as Record<string, any> };
  // The CommonJS output refers to `module` and `exports` as free names, so they are passed in as
  // parameters. The exports are read from `module` after the run, since the output may put a new
  // object there.
  new Function('module', 'exports', code)(module, module.exports);
  return {
    code,
    ...(module.exports as { accessors: Array<[string, () => unknown]>; refused: Array<() => unknown> }),
  };
}

describe('propertyNameOf', () => {
  it.each([
    { build: 'minified', minify: true },
    { build: 'as written', minify: false },
  ])('reads the property name of each accessor, $build', async ({ minify }) => {
    const { code, accessors } = await evaluate(minify);
    // The minifier did rename the variables the accessors read.
    if (minify) expect(code).not.toContain('model');
    // The second argument of `expect` labels a failure with the property name, as all accessors
    // share one test.
    for (const [name, accessor] of accessors) expect(propertyNameOf(accessor), name).toBe(name);
  });

  it.each([
    { build: 'minified', minify: true },
    { build: 'as written', minify: false },
  ])('refuses a function that does more than read a property, $build', async ({ minify }) => {
    const { refused } = await evaluate(minify);
    // Each of these has the outline of an accessor and fails later, at the access chain: `() =>
    // 42` leaves the body `42`, and `() => model` has no member after the identifier. Matching the
    // message keeps the two kinds of refusal apart.
    for (const fn of refused)
      expect(() => propertyNameOf(fn), String(fn)).toThrow(/must only read a property/);
  });

  it('refuses what is not an accessor', () => {
    // The source of a class starts with `class`, which fits neither the arrow nor the `function`
    // pattern, so the first error is raised before a body is looked at.
    class Plain {}
    expect(() => propertyNameOf(Plain as never)).toThrow(/not an accessor function/);
  });
});
