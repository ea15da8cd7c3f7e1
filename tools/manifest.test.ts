/*
 * Checks how a screen's folder becomes an ordered list of pack entries, using the repository's
 * real src/views folders instead of fixtures. Adding, renaming or removing a module, template or
 * style in the folders used here therefore changes what the cases must expect.
 */
import { describe, expect, it } from 'vitest';
import { screen } from './manifest';

describe('screen', () => {
  it("yields a screen's template, view script, view and style from its folder, in that order", () => {
    expect(screen('scheduler', 'scheduler')).toEqual([
      { type: 'file', name: 'schedulerTemplate', source: 'src/views/scheduler/scheduler-template.html' },
      {
        type: 'view-script',
        name: 'schedulerView',
        // Every module of the folder but its tests, in name order.
        modules: [
          'src/views/scheduler/CalendarMonthViewModel.ts',
          'src/views/scheduler/SchedulerViewModel.ts',
        ],
      },
      { type: 'view', name: 'scheduler', source: 'src/views/scheduler/scheduler.html' },
      { type: 'style', name: 'schedulerStyle', source: 'src/views/scheduler/scheduler.css' },
    ]);
  });

  it('leaves out what the folder lacks', () => {
    // About has no template file.
    expect(screen('about', 'about').map((entry) => entry.type)).toEqual(['view-script', 'view', 'style']);
  });

  // A string given to toThrow matches any part of the message, so only the missing path is pinned,
  // not the wording.
  it('refuses a folder without its view', () => {
    expect(() => screen('nowhere', 'nowhere')).toThrow('src/views/nowhere/nowhere.html');
  });
});
