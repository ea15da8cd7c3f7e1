/*
 * Tests QuestTrackingViewModel without markup, on the texts, map markers and list rows it derives
 * from the answers of two mocked Connection calls. The constructor starts loading by itself, so a
 * test sets its answers first and then gets its model from `opened`, which waits for that load to
 * end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connection } from '../../api/Connection';
import { NO_CONNECTION_TEXT } from '../../api/FailureText';
import { NO_CONNECTION } from '../../core/portable/failureMarkers';
import { resetPage } from '../../testing/resetPage';
import { UNEXPECTED_ANSWER_TEXT } from '../quests/QuestAnswers';
import { QuestTrackingViewModel } from './QuestTrackingViewModel';

/**
 * The default of 9 applies only to an omitted accuracy; an explicit null stays null and stands for
 * a position without one.
 */
const van = (latitude: number, time: string, accuracy: number | null = 9) => ({
  latitude,
  longitude: -49.25,
  accuracy,
  time,
  title: 'Van escolar 1',
});

/**
 * The spies forward to these two mocks, so a test can change an answer or inspect the arguments
 * without spying again.
 */
const details = vi.fn();
const markers = vi.fn();

beforeEach(() => {
  resetPage();
  details.mockReset().mockResolvedValue({
    targetDeviceCode: 'VAN-01',
    name: 'Van escolar 1 – Rota Batel',
    isTracking: true,
    positionCount: 2,
    lastPosition: van(-25.44, '2026-03-10 07:12:20'),
    distanceFromSchool: 1.25,
  });
  // Oldest first: the view model takes the last entry as the newest.
  markers.mockReset().mockResolvedValue({
    targetDeviceCode: 'VAN-01',
    markers: [van(-25.43, '2026-03-10 07:05:48', null), van(-25.44, '2026-03-10 07:12:20')],
  });
  vi.spyOn(Connection, 'getDevicePositionDetails').mockImplementation(details);
  vi.spyOn(Connection, 'getDevicePositionMarkers').mockImplementation(markers);
});

afterEach(() => resetPage());

/**
 * `loading` is true from construction on, so waiting for false cannot succeed before the first
 * load has ended, whether well or badly.
 */
async function opened(params: Record<string, string> = {}) {
  const model = new QuestTrackingViewModel(params);
  await vi.waitFor(() => expect(model.loading()).toBe(false));
  return model;
}

describe('the tracking screen', () => {
  it('shows the device’s details and its positions on the map and newest first in the list', async () => {
    const model = await opened({ device: 'VAN-01' });
    expect(details).toHaveBeenCalledWith('VAN-01');
    expect(markers).toHaveBeenCalledWith('VAN-01');
    expect([model.title(), model.trackingText(), model.distanceText()]).toEqual([
      'Posições registradas',
      'Envio da posição ligado',
      'a 1,25km do colégio',
    ]);
    // Of two markers, index 1 is the last, so it alone gets the "open" kind and the suffix.
    expect(model.markers().map((marker) => [marker.label, marker.kind])).toEqual([
      ['Van escolar 1 às 2026-03-10 07:05:48', 'position'],
      ['Van escolar 1 às 2026-03-10 07:12:20, a mais recente', 'open'],
    ]);
    // The list runs the other way round from the markers, and the null accuracy becomes an empty
    // text.
    expect(model.rows().map((row) => [row.time, row.place, row.accuracy])).toEqual([
      ['2026-03-10 07:12:20', '-25,44000; -49,25000', 'precisão de 9 m'],
      ['2026-03-10 07:05:48', '-25,43000; -49,25000', ''],
    ]);
  });

  it('asks for the own device when the route names none', async () => {
    await opened();
    expect(details).toHaveBeenCalledWith('');
  });

  it.each([
    ['a dead network', () => markers.mockRejectedValue(new Error(NO_CONNECTION)), NO_CONNECTION_TEXT],
    [
      'markers that are no list',
      () => markers.mockResolvedValue({ markers: 'none' }),
      UNEXPECTED_ANSWER_TEXT,
    ],
    ['details that are no record', () => details.mockResolvedValue([]), UNEXPECTED_ANSWER_TEXT],
  ])('says so for %s and loads again when asked', async (_case, arrange, text) => {
    // Must come before `opened`, whose constructor already sends the requests.
    arrange();
    const model = await opened();
    expect(model.failure()).toBe(text);
    // Good answers for both calls, whichever one the case broke, so that the second load can
    // succeed. The null distance must give an empty text, not a distance of zero.
    details.mockResolvedValue({
      name: 'Aparelho',
      positionCount: 0,
      lastPosition: null,
      distanceFromSchool: null,
    });
    markers.mockResolvedValue({ markers: [] });
    await model.load();
    expect([model.failure(), model.rows(), model.distanceText()]).toEqual(['', [], '']);
  });
});
