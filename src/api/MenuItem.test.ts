/*
 * Checks which icon a menu entry ends up with and what a click on it does. `Common.navigate` is
 * replaced by a spy and the timers are fake, so a test moves the clock itself and sees exactly
 * when a view would open. The markup puts the sub-entries right after the clicked element, which
 * is where `execute` looks for them.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { Common } from '../core/Common';
import { Dialog } from '../core/Dialog';
import { MenuItem } from './MenuItem';

describe('MenuItem.toMenuItem', () => {
  // The group icon needs both conditions: sub-entries and an icon still equal to the default. The
  // second case fails on the icon and the third on the empty list, so both keep what they had.
  it.each([
    ['sub-entries and the default icon', { key: 'A', items: [{ key: 'A1' }] }, 'fa fa-caret-right'],
    [
      'sub-entries and an icon of its own',
      { key: 'A', iconName: 'fa fa-book', items: [{ key: 'A1' }] },
      'fa fa-book',
    ],
    ['no sub-entries', { key: 'A', items: [] }, 'fa fa-star'],
  ])('gives an entry with %s its icon', (_case, data, icon) => {
    expect(MenuItem.toMenuItem(data).iconName).toBe(icon);
  });

  it('tells whether the icon is still the default one', () => {
    // The comparison is with the entry's own `defaultIconName`, not with the class constant, so
    // the home icon counts as default here.
    const item = MenuItem.toMenuItem({ key: 'A', defaultIconName: 'fa fa-home', iconName: 'fa fa-home' });
    expect(item.isDefaultIconName()).toBe(true);
    item.iconName = 'fa fa-book';
    expect(item.isDefaultIconName()).toBe(false);
  });
});

describe('MenuItem.execute', () => {
  let navigate: MockInstance<typeof Common.navigate>;

  /** The clicked entry and the block of its sub-entries right after it. */
  function menuMarkup(blockHidden: boolean) {
    document.body.innerHTML = `<div class="entry"></div><div class="sub-entries"${blockHidden ? ' style="display: none"' : ''}></div>`;
    const clicked = document.querySelector<HTMLElement>('.entry') as HTMLElement;
    const block = document.querySelector<HTMLElement>('.sub-entries') as HTMLElement;
    // A plain object is enough, because `execute` reads only `currentTarget` and, failing that,
    // `target`.
    return { clicked, block, event: { currentTarget: clicked, target: clicked } as unknown as Event };
  }

  beforeEach(() => {
    // Navigation waits on a timer, so without fake timers the checks just before and at 100 ms
    // could not be exact.
    vi.useFakeTimers();
    navigate = vi.spyOn(Common, 'navigate').mockImplementation(() => {});
  });

  afterEach(() => {
    document.body.replaceChildren();
  });

  it.each([
    [true, ''],
    [false, 'none'],
  ])('with sub-entries only toggles their block (hidden: %s) and opens nothing', async (hidden, display) => {
    // The entry has a target view as well, which shows that sub-entries take precedence over it.
    const item = MenuItem.toMenuItem({ key: 'EV', targetView: 'events', items: [{ key: 'EV1' }] });
    const { block, event } = menuMarkup(hidden);
    item.execute({}, event);
    // One second is well past both the 400 ms toggle and the 100 ms navigation delay, so a late
    // navigation would be caught.
    await vi.advanceTimersByTimeAsync(1000);
    expect(block.style.display).toBe(display);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('hides a shown block only once its fade has ended', () => {
    const finish: Array<() => void> = [];
    const animate = vi.fn(() => {
      // `fade` assigns `onfinish` only after it has received this object, so the stored function
      // looks the handler up when called, not when created.
      const animation = { onfinish: null as null | (() => void) };
      finish.push(() => animation.onfinish?.());
      return animation;
    });
    const item = MenuItem.toMenuItem({ key: 'EV', items: [{ key: 'EV1' }] });
    const { block, event } = menuMarkup(false);
    // With a function here `fade` takes its animated branch instead of hiding the block at once.
    block.animate = animate as unknown as HTMLElement['animate'];
    item.execute({}, event);
    // Showing and hiding share the same keyframes; played in reverse they go from opacity 1 to 0.
    expect(animate).toHaveBeenCalledWith(
      [{ opacity: 0 }, { opacity: 1 }],
      expect.objectContaining({ direction: 'reverse' }),
    );
    expect(block.style.display).toBe('');
    for (const end of finish) end();
    expect(block.style.display).toBe('none');
  });

  it.each([
    {
      case: 'its target view',
      targetView: 'content?type=2&id=K1',
      isRoot: true,
      modal: false,
      opened: 'content?type=2&id=K1',
    },
    { case: 'its key without a target view', targetView: '', isRoot: false, modal: true, opened: 'K1' },
  ])(
    'opens $case 100 ms later, with its root and modal flags',
    async ({ targetView, isRoot, modal, opened }) => {
      const item = MenuItem.toMenuItem({ key: 'K1', targetView, isRoot, modal });
      const { clicked, event } = menuMarkup(false);
      item.execute({}, event);
      // The blink hides the element and shows it again within the same call, so no hidden state is
      // left to see.
      expect(clicked.style.display).toBe('');
      // 99 ms is one short of the delay; the single millisecond after it completes the 100.
      await vi.advanceTimersByTimeAsync(99);
      expect(navigate).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(navigate).toHaveBeenCalledExactlyOnceWith(opened, isRoot, modal);
    },
  );

  it.each([
    ['reloads the page for', 'SecurityError: DOM Exception 18', 1, 0],
    ['shows any other failure:', 'Rota desconhecida', 0, 1],
  ])('%s a navigation failing with "%s"', async (_case, message, reloads, alerts) => {
    const reload = vi.fn();
    // The original is kept and put back in `finally`, since the field is static and a failed run
    // would otherwise leave the stub in place for later tests.
    const original = MenuItem.reloadPage;
    MenuItem.reloadPage = reload;
    const alert = vi.spyOn(Dialog, 'alert').mockResolvedValue();
    // The throw happens inside the timer callback, where `execute` has its own `try`, and so never
    // reaches the test.
    navigate.mockImplementation(() => {
      throw new Error(message);
    });
    try {
      // Without an event there is no element to blink, yet the navigation is still scheduled.
      new MenuItem('K1', 'Notícias', '', 'news').execute();
      await vi.advanceTimersByTimeAsync(100);
    } finally {
      MenuItem.reloadPage = original;
    }
    // The first message matches the DOM exception pattern, which ignores case, and gives one
    // reload and no alert; the second does not match and gives the reverse.
    expect(reload).toHaveBeenCalledTimes(reloads);
    expect(alert).toHaveBeenCalledTimes(alerts);
  });
});
