/*
 * Runs the real quests.html markup through the app's navigation against a stubbed Connection, and
 * checks what a user or a screen reader meets: title, rows, distances, labels and focus. The
 * answers must be stubbed before open(), because navigating creates the model that sends the first
 * requests. List content is awaited with vi.waitFor, since it may arrive after the navigation has
 * resolved. modelOf reaches the bound model, so a marker's choice is simulated without a drawn
 * map.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connection } from '../../api/Connection';
import { QuestItemStatusType } from '../../api/QuestItemStatusType';
import { ko } from '../../platform/knockout';
import { orvanelAppNamespace } from '../../platform/Namespace';
import { resetPage } from '../../testing/resetPage';
import { ScreenTestPage } from '../../testing/ScreenTestPage';
import { type QuestsViewModel, viewModels } from './QuestsViewModel';

const read = (file: string) => readFileSync(path.join(import.meta.dirname, file), 'utf8');
/**
 * The longitude is the same for every place made here, so the distance between two of them follows
 * from the latitudes alone.
 */
const place = (id: string, title: string, latitude: number) => ({
  id,
  title,
  description: '',
  latitude,
  longitude: -49.24,
});
let page: ScreenTestPage;

beforeEach(() => {
  resetPage();
  // With no geolocation by default the distances stay empty; configurable lets a test define its
  // own stub over this one.
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: undefined });
  // jsdom lays nothing out.
  Element.prototype.scrollIntoView = vi.fn();
});

afterEach(async () => {
  // The optional call covers a failure before the first page was opened.
  await page?.close();
  document.body.replaceChildren();
  resetPage();
});

async function open(route: string): Promise<HTMLElement> {
  page = await ScreenTestPage.open({ views: read('quests.html'), factories: { ...viewModels } });
  orvanelAppNamespace().app = page.app;
  await page.app.navigate(route, { root: true });
  return page.root;
}

describe('the quest screen’s markup', () => {
  it('is titled by the menu, lists the running quest’s places and takes a marker’s choice to its row', async () => {
    vi.spyOn(Connection, 'getActiveQuest').mockResolvedValue({
      quest: { id: 'Q-1', title: 'Gincana' },
    } as never);
    vi.spyOn(Connection, 'getQuestItems').mockResolvedValue({
      items: [{ ...place('Q-1-I1', 'Biblioteca', -25.44), status: QuestItemStatusType.Finished }],
    } as never);
    vi.spyOn(Connection, 'getQuestsPositions').mockResolvedValue({ positions: [] } as never);
    // The name is percent-encoded in the route and must come out decoded; it also wins over the
    // quest's own title, "Gincana".
    const root = await open('quests?&viewName=Gincana%20de%20março');
    expect(page.headerTitle()).toBe('Gincana de março');
    await vi.waitFor(() =>
      expect(root.querySelector('.ov-quests-item__title')?.textContent).toBe('Biblioteca'),
    );
    expect(root.querySelector('.ov-quests-item__status')?.textContent).toBe('Encontrado');
    expect(root.querySelector('.ov-quests-item select')?.getAttribute('aria-label')).toBe(
      'Situação de Biblioteca',
    );
    expect(root.querySelector('[role="region"]')?.getAttribute('aria-label')).toBe(
      'Mapa dos postos da tarefa',
    );
    modelOf(root).selectOnMap('Q-1-I1');
    expect(document.activeElement?.id).toBe('ovQuestItem-Q-1-I1');
  });

  it('words the distance of a place the device stands at without "Distância"', async () => {
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: {
        // Answers at once with the coordinates of P-1: that place is at distance 0, while P-2 lies
        // 0.01 degrees of latitude away, about 1.112 km.
        getCurrentPosition: (ok: PositionCallback) =>
          ok({ coords: { latitude: -25.44, longitude: -49.24 } } as GeolocationPosition),
      },
    });
    // A null quest sends the model on to initNewQuest, so the offer is shown instead of a running
    // quest.
    vi.spyOn(Connection, 'getActiveQuest').mockResolvedValue({ quest: null } as never);
    vi.spyOn(Connection, 'initNewQuest').mockResolvedValue({
      maxItems: 2,
      availableItems: [place('P-1', 'Portaria', -25.44), place('P-2', 'Horta', -25.45)],
    } as never);
    const root = await open('quests');
    // The second detail of each place, after its (empty) description.
    const distances = () =>
      [...root.querySelectorAll('.ov-quests-offer__detail:nth-of-type(3)')].map(
        (detail) => detail.textContent,
      );
    await vi.waitFor(() => expect(distances()).toHaveLength(2));
    expect(distances()).toEqual(['Você está aqui', 'Distância: 1,112km']);
  });

  it('offers the places as check boxes, the one a marker names taking the focus', async () => {
    vi.spyOn(Connection, 'getActiveQuest').mockResolvedValue({ quest: null } as never);
    vi.spyOn(Connection, 'initNewQuest').mockResolvedValue({
      title: 'Gincana',
      maxItems: 2,
      availableItems: [place('P-1', 'Portaria', -25.44), place('P-2', 'Horta', -25.45)],
    } as never);
    const root = await open('quests');
    expect(page.headerTitle()).toBe('Tarefas');
    await vi.waitFor(() => expect(root.querySelectorAll('input[type="checkbox"]')).toHaveLength(2));
    expect([...root.querySelectorAll('.ov-quests-offer__name')].map((name) => name.textContent)).toEqual([
      'Portaria',
      'Horta',
    ]);
    // P-2 is an offered place and not an item of a running quest, so the focus goes to an element
    // whose id starts with ovQuestOffer.
    modelOf(root).selectOnMap('P-2');
    expect(document.activeElement?.id).toBe('ovQuestOffer-P-2');
  });
});

/** The screen's model, as its markup is bound to it. */
function modelOf(root: HTMLElement): QuestsViewModel {
  // The lookup goes through an element inside the bound view, because Knockout finds the model
  // from that element's binding context.
  return ko.dataFor(root.querySelector('.ov-quests') as HTMLElement);
}
