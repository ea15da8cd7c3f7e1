/*
 * Runs the load panel against a live document and reads the result back from the DOM. The panel
 * object keeps no reference to its element: each call looks it up by id, so the tests reach it the
 * same way and two panels with one id share one element. The body is emptied after each test,
 * since a leftover element would be reused by the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LoadPanel } from './LoadPanel';

afterEach(() => {
  document.body.replaceChildren();
});

describe('LoadPanel', () => {
  it('covers the whole screen with its shading, a busy indicator and the message', () => {
    // Content already on the page, so that the check on the last child shows the panel is appended
    // after it.
    document.body.append(document.createElement('main'));
    const panel = new LoadPanel({ elementId: 'appPackLoadPanel', message: 'Atualizando. Aguarde...' });
    panel.show();

    const element = document.getElementById('appPackLoadPanel') as HTMLElement;
    expect(document.body.lastElementChild).toBe(element);
    expect(element.style.position).toBe('fixed');
    expect(element.style.background).toBe('rgba(150, 150, 150, 0.7)');
    expect(element.querySelector('.ov-spinner')).not.toBeNull();
    expect(element.textContent).toBe('Atualizando. Aguarde...');
    expect(element.getAttribute('aria-busy')).toBe('true');
    expect(panel.isVisible).toBe(true);
  });

  it('hides, and reuses its element when shown again', () => {
    const panel = new LoadPanel({
      elementId: 'appPackLoadPanel',
      message: 'Aguarde',
      shadingColor: 'rgb(0, 0, 0)',
    });
    panel.show();
    panel.hide();
    expect(panel.isVisible).toBe(false);
    expect((document.getElementById('appPackLoadPanel') as HTMLElement).hidden).toBe(true);

    panel.show();
    // A second panel with the same id finds the existing element and swaps its card, so one
    // element remains, and the first panel still reports it as visible.
    new LoadPanel({ elementId: 'appPackLoadPanel', message: 'Outra' }).show();

    expect(document.querySelectorAll('#appPackLoadPanel')).toHaveLength(1);
    expect(document.getElementById('appPackLoadPanel')?.textContent).toBe('Outra');
    expect(panel.isVisible).toBe(true);
  });

  it('shows the message as text', () => {
    new LoadPanel({ message: '<img src=x onerror="alert(1)">' }).show();
    expect(document.querySelector('.ov-loadpanel img')).toBeNull();
  });

  it('is not visible before it was shown, and hiding then does nothing', () => {
    const panel = new LoadPanel({ elementId: 'nunca' });
    panel.hide();
    expect(panel.isVisible).toBe(false);
    expect(document.getElementById('nunca')).toBeNull();
  });
});
