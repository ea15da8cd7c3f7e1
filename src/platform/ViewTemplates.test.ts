/*
 * Feeds small pieces of markup to a fresh registry and checks what can be looked up afterwards.
 * Loading settles on a later turn, so each case awaits it before asking for a name. Refused markup
 * shows up as a rejected promise, not as a throw from the call.
 */
import { describe, expect, it } from 'vitest';
import { ViewTemplates } from './ViewTemplates';

describe('ViewTemplates', () => {
  it('registers every view of the markup with its title, options and content', async () => {
    const templates = new ViewTemplates();
    const loaded = await templates.load(`
      <div data-view="about" data-title="Sobre o App" data-layout="simple"><p>Versão</p></div>
      <div data-view="Blank" data-title=""></div>`);

    expect(loaded.map((template) => template.name)).toEqual(['about', 'Blank']);
    expect(templates.get('about')).toMatchObject({ title: 'Sobre o App', options: { layout: 'simple' } });
    expect(templates.get('about')?.markup).toBe('<p>Versão</p>');
    expect(templates.get('Blank')?.title).toBe('');
  });

  it('keeps a view declared inside another as part of its content', async () => {
    const templates = new ViewTemplates();
    await templates.load('<div data-view="outer" data-title="A"><div data-view="inner"></div></div>');
    // Only the outermost declaration becomes a key; the inner element stays in the markup of
    // `outer`.
    expect(templates.names()).toEqual(['outer']);
  });

  it('finds a name exactly first, then ignoring case; a later declaration replaces an earlier one', async () => {
    const templates = new ViewTemplates();
    await templates.load(
      '<div data-view="blank" data-title="1"></div><div data-view="Blank" data-title="2"></div>',
    );
    await templates.load('<div data-view="home" data-title="antes"></div>');
    await templates.load('<div data-view="home" data-title="depois"></div>');

    expect(templates.get('blank')?.title).toBe('1');
    expect(templates.get('Blank')?.title).toBe('2');
    // Neither key equals `BLANK`, so the lookup falls back to the scan, which answers the first
    // match in insertion order; the check asks only that something is found.
    expect(templates.get('BLANK')).toBeDefined();
    expect(templates.get('HOME')?.title).toBe('depois');
    expect(templates.get('missing')).toBeUndefined();
  });

  it.each([
    ['no view', '<p>nada</p>', 'nenhuma view'],
    ['a view without name', '<div data-view=" "></div>', 'sem nome'],
  ])('refuses markup with %s', async (_case, markup, message) => {
    // The blank name is trimmed to an empty string before it is tested, so a single space counts
    // as no name.
    await expect(new ViewTemplates().load(markup)).rejects.toThrow(message);
  });
});
