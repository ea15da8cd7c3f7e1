/*
 * Renders the real questtracking.html with its view models in a test page, while spies stand in
 * for the two Connection calls. Each test opens the page, waits until the first load shows in the
 * DOM, changes what the spies answer and then clicks the refresh button, so it compares one page
 * before and after a second load. New answers have to be set before the click, because the click
 * itself starts the requests.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connection } from '../../api/Connection';
import { NO_CONNECTION } from '../../core/portable/failureMarkers';
import { resetPage } from '../../testing/resetPage';
import { ScreenTestPage } from '../../testing/ScreenTestPage';
import { viewModels } from './QuestTrackingViewModel';

/**
 * Resolved against this test's own directory, so the markup is found wherever the runner is
 * started.
 */
const read = (file: string) => readFileSync(path.join(import.meta.dirname, file), 'utf8');
/**
 * Longitude and accuracy are fixed; positions differ only in latitude and time.
 */
const position = (latitude: number, time: string) => ({ latitude, longitude: -49.25, accuracy: 9, time });
let page: ScreenTestPage;

beforeEach(() => {
  resetPage();
  vi.spyOn(Connection, 'getDevicePositionDetails').mockResolvedValue({
    name: 'Van escolar 1',
    isTracking: true,
    positionCount: 1,
    lastPosition: position(-25.44, '2026-03-10 07:12:20'),
    distanceFromSchool: 1.25,
  } as never);
  vi.spyOn(Connection, 'getDevicePositionMarkers').mockResolvedValue({
    markers: [position(-25.44, '2026-03-10 07:12:20')],
  } as never);
});

afterEach(async () => {
  // `page` is still unset when a test fails before its first open has finished.
  await page?.close();
  document.body.replaceChildren();
  resetPage();
});

describe('the tracking screen’s markup', () => {
  // The function of each case runs last before the click. The empty one leaves the two-position
  // answers in place; the other makes only the markers fail, which is enough to fail the whole
  // refresh although the details still resolve.
  it.each([
    ['new positions', () => {}],
    [
      'a failed refresh',
      () => vi.mocked(Connection.getDevicePositionMarkers).mockRejectedValue(new Error(NO_CONNECTION)),
    ],
  ])('keeps the map and the focused "Atualizar" button through %s', async (_case, arrange) => {
    page = await ScreenTestPage.open({ views: read('questtracking.html'), factories: { ...viewModels } });
    await page.app.navigate('questtracking', { root: true });
    const root = page.root;
    await vi.waitFor(() => expect(root.querySelector('#ovTrackDevice')?.textContent).toBe('Van escolar 1'));
    // Line breaks and indentation of the markup end up in textContent, so runs of white space are
    // collapsed before comparing.
    expect(root.querySelector('.ov-quests-card__meta')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Envio da posição ligado · 1 posição registrada',
    );
    // Both nodes are kept to be compared by identity later: a map drawn anew would look the same
    // but be another element, and `toBe` would fail.
    const map = root.querySelector('.ov-quest-map');
    const refresh = [...root.querySelectorAll('button')].find((button) => button.textContent === 'Atualizar');
    refresh?.focus();
    vi.mocked(Connection.getDevicePositionDetails).mockResolvedValue({
      name: 'Van escolar 1',
      isTracking: false,
      positionCount: 2,
    } as never);
    vi.mocked(Connection.getDevicePositionMarkers).mockResolvedValue({
      markers: [position(-25.44, '2026-03-10 07:12:20'), position(-25.45, '2026-03-10 07:20:02')],
    } as never);
    arrange();
    refresh?.click();
    expect(refresh?.getAttribute('aria-busy')).toBe('true');
    // Busy, the button stays enabled (a disabled one would drop the focus) and a second tap asks nothing.
    expect(refresh?.disabled).toBe(false);
    // Compared with the count so far, not with a fixed number, because opening the page has
    // already asked once.
    const asked = vi.mocked(Connection.getDevicePositionMarkers).mock.calls.length;
    refresh?.click();
    expect(vi.mocked(Connection.getDevicePositionMarkers).mock.calls.length).toBe(asked);
    await vi.waitFor(() => expect(refresh?.getAttribute('aria-busy')).toBe('false'));
    expect(root.querySelector('.ov-quest-map')).toBe(map);
    expect(refresh?.isConnected).toBe(true);
    expect(document.activeElement).toBe(refresh);
  });

  it('shows the refreshed details', async () => {
    page = await ScreenTestPage.open({ views: read('questtracking.html'), factories: { ...viewModels } });
    await page.app.navigate('questtracking', { root: true });
    const root = page.root;
    await vi.waitFor(() => expect(root.querySelectorAll('.ov-track-row')).toHaveLength(1));
    // Neither a name nor a last position this time, so the title must fall back to "Aparelho" and
    // the last-position text must vanish instead of keeping the values of the first load.
    vi.mocked(Connection.getDevicePositionDetails).mockResolvedValue({
      isTracking: false,
      positionCount: 2,
    } as never);
    vi.mocked(Connection.getDevicePositionMarkers).mockResolvedValue({
      markers: [position(-25.44, '2026-03-10 07:12:20'), position(-25.45, '2026-03-10 07:20:02')],
    } as never);
    (root.querySelector('.ov-quests-card .ov-button') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(root.querySelectorAll('.ov-track-row')).toHaveLength(2));
    expect(root.querySelector('#ovTrackDevice')?.textContent).toBe('Aparelho');
    expect(root.querySelector('.ov-quests-card__meta')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Envio da posição desligado · 2 posições registradas',
    );
    expect(root.textContent).not.toContain('Última posição');
  });
});
