import { describe, expect, it } from 'vitest';
import { screen } from './manifest';

describe('screen', () => {
  it("yields a screen's template, view script, view and style from its folder, in that order", () => {
    expect(screen('comingSoon', 'comingsoon')).toEqual([
      { type: 'file', name: 'comingSoonTemplate', source: 'src/views/comingsoon/comingsoon-template.html' },
      {
        type: 'view-script',
        name: 'comingSoonView',
        modules: ['src/views/comingsoon/ComingSoonViewModel.ts'],
      },
      { type: 'view', name: 'comingSoon', source: 'src/views/comingsoon/comingsoon.html' },
      { type: 'style', name: 'comingSoonStyle', source: 'src/views/comingsoon/comingsoon.css' },
    ]);
  });

  it('leaves out what the folder lacks', () => {
    // About has no template file.
    expect(screen('about', 'about').map((entry) => entry.type)).toEqual(['view-script', 'view', 'style']);
  });

  it('refuses a folder without its view', () => {
    expect(() => screen('nowhere', 'nowhere')).toThrow('src/views/nowhere/nowhere.html');
  });
});
