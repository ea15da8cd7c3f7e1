/*
 * Drives the quest screen's model without markup, with the Connection methods it uses replaced by
 * mocks and the browser's geolocation by a stub. Before each test the mocks get the answers of a
 * healthy running quest with two places; a test overrides what it needs and then calls opened(),
 * whose constructor call already sends the requests. The cases follow the model's states: a
 * running quest, an offer for a new one, and a failed load. Answers that a later reload should see
 * have to be changed before the action that triggers it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connection } from '../../api/Connection';
import { NO_CONNECTION_TEXT } from '../../api/FailureText';
import { QuestItemStatusType } from '../../api/QuestItemStatusType';
import { QuestStatusReasonType } from '../../api/QuestStatusReasonType';
import { QuestStatusType } from '../../api/QuestStatusType';
import { QuestType } from '../../api/QuestType';
import { Dialog } from '../../core/Dialog';
import { NO_CONNECTION } from '../../core/portable/failureMarkers';
import { resetPage } from '../../testing/resetPage';
import { UNEXPECTED_ANSWER_TEXT } from './QuestAnswers';
import { QuestsViewModel } from './QuestsViewModel';

// The school's gate and two places around it; the library is about 55 m from the gate.
const HERE = { latitude: -25.4431, longitude: -49.2405 };
/**
 * About 37 m from HERE, so a test can tell whether a quest started from the school or from the
 * device.
 */
const SCHOOL = { latitude: -25.4433, longitude: -49.2408 };
/**
 * The gate shares the device's coordinates, which makes its distance 0 and its text "Você está
 * aqui".
 */
const gate = { id: 'Q-7-I1', title: 'Portaria principal', description: 'Na entrada.', ...HERE };
const library = {
  id: 'Q-7-I2',
  title: 'Biblioteca',
  description: '',
  latitude: -25.44268,
  longitude: -49.24021,
};
/**
 * Wraps a bare place into an item as the server gives it; fields are spread last, so they would
 * win over the default questId and status.
 */
const item = (fields: object, status = QuestItemStatusType.New) => ({ questId: 'Q-7', status, ...fields });
const quest = {
  id: 'Q-7',
  title: 'Gincana dos encontros',
  status: QuestStatusType.Working,
  statusText: 'Em andamento',
};

/**
 * The mocks live outside the tests so that their answers can be changed between two actions of one
 * model.
 */
const api = {
  getActiveQuest: vi.fn(),
  getQuestItems: vi.fn(),
  getQuestsPositions: vi.fn(),
  initNewQuest: vi.fn(),
  createNewQuest: vi.fn(),
  setQuestItemStatus: vi.fn(),
  finishQuest: vi.fn(),
};

/**
 * Replaces the geolocation with one that answers at once: the given place, or a refusal for null.
 * Code 1 is PERMISSION_DENIED in the Geolocation API.
 */
function placeDevice(place: { latitude: number; longitude: number } | null): void {
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
        place ? ok({ coords: place } as GeolocationPosition) : fail({ code: 1 } as GeolocationPositionError),
    },
  });
}

beforeEach(() => {
  resetPage();
  placeDevice(HERE);
  // mockReset also drops answers left over from the test before, including unused ones queued with
  // a Once call.
  api.getActiveQuest.mockReset().mockResolvedValue({ quest });
  api.getQuestItems.mockReset().mockResolvedValue({ questId: 'Q-7', items: [item(gate), item(library)] });
  // The positions deliberately disagree with the items: the library is Finished here but New in
  // getQuestItems, so a test can see which source the map took.
  api.getQuestsPositions.mockReset().mockResolvedValue({
    questType: 1,
    positions: [
      { questId: 'Q-7', questItemId: gate.id, title: gate.title, ...HERE, status: QuestItemStatusType.New },
      {
        questId: 'Q-7',
        questItemId: library.id,
        title: library.title,
        latitude: library.latitude,
        longitude: library.longitude,
        status: QuestItemStatusType.Finished,
      },
    ],
  });
  api.initNewQuest.mockReset();
  api.createNewQuest.mockReset();
  api.setQuestItemStatus.mockReset();
  api.finishQuest.mockReset().mockResolvedValue({ quest: { ...quest, status: QuestStatusType.Finished } });
  // The keys of api double as the method names of Connection, so a mock added there is wired up
  // here without a further line.
  for (const [name, mock] of Object.entries(api))
    vi.spyOn(Connection, name as keyof typeof api).mockImplementation(mock);
});

afterEach(() => resetPage());

/**
 * The constructor starts loading and locating without waiting for either. Both must have settled
 * before a test looks at distances or markers, hence the two waits.
 */
async function opened(params: Record<string, string> = {}): Promise<QuestsViewModel> {
  const model = new QuestsViewModel(params);
  await vi.waitFor(() => expect(model.state()).not.toBe('loading'));
  await vi.waitFor(() => expect(model.locating()).toBe(false));
  return model;
}

describe('the running quest', () => {
  it('lists its places with the distance from the device and marks them on the map by their status', async () => {
    const model = await opened({ viewName: 'Gincana' });
    expect(model.title()).toBe('Gincana');
    expect(api.getActiveQuest).toHaveBeenCalledWith(QuestType.GatherOrvanelHuman);
    expect(api.getQuestItems).toHaveBeenCalledWith('Q-7');
    // The library is 0.00042 degrees of latitude (about 47 m) and 0.00029 of longitude (about 29
    // m) from the device, which makes 55 m. Its status comes from the items, so it reads "Não
    // visitado" although the positions have it Finished.
    expect(model.items().map((row) => [row.title, row.statusName(), row.distance()])).toEqual([
      ['Portaria principal', 'Não visitado', 'Você está aqui'],
      ['Biblioteca', 'Não visitado', '55m'],
    ]);
    // The map follows the server's positions of the running quests.
    expect(model.markers().map((marker) => [marker.label, marker.kind])).toEqual([
      ['Portaria principal: Não visitado', 'open'],
      ['Biblioteca: Encontrado', 'done'],
    ]);
    // The progress counts the rows of the list and not the markers, hence 0 although one marker is
    // done.
    expect(model.progressText()).toBe('0 de 2 postos encontrados');
  });

  it.each([
    ['the running quest', () => {}, (model: QuestsViewModel) => model.items()],
    [
      'the offer',
      () => {
        api.getActiveQuest.mockResolvedValue({ quest: null });
        api.initNewQuest.mockResolvedValue({ maxItems: 2, availableItems: [gate, library] });
      },
      (model: QuestsViewModel) => model.offeredItems(),
    ],
  ])('words the distances of %s, "Você está aqui" on its own', async (_case, arrange, rows) => {
    // The answers must be in place before opened(), since the model asks for them in its
    // constructor.
    arrange();
    const model = await opened();
    expect(rows(model).map((row) => row.distanceLine())).toEqual(['Você está aqui', 'Distância: 55m']);
  });

  it('is titled "Tarefas" when the route names nothing, and words no distance without the position', async () => {
    // Overrides the device set in beforeEach with a refusal; the model then keeps a null position
    // and the distance texts stay empty.
    placeDevice(null);
    const model = await opened();
    expect(model.title()).toBe('Tarefas');
    expect([model.items()[1].distance(), model.items()[1].distanceLine()]).toEqual(['', '']);
    expect(model.positionText()).toMatch(/^Sem a sua posição/);
  });

  it('draws the places of the items themselves when the positions cannot be had', async () => {
    // Only the positions fail. The items still arrive, so the screen must reach the quest state
    // and take the markers from the items' own places.
    api.getQuestsPositions.mockRejectedValue(new Error(NO_CONNECTION));
    const model = await opened();
    expect(model.state()).toBe('quest');
    expect(model.markers().map((marker) => marker.id)).toEqual([gate.id, library.id]);
  });

  // The expected ids are the same in both rows but come from different sources: the quest's own
  // positions in the first, the items' places in the second, where nothing is left after filtering
  // by quest.
  it.each([
    ['beside its own', true, [gate.id, library.id]],
    ['alone', false, [gate.id, library.id]],
  ])('marks none of the positions of other running quests, given %s', async (_case, withOwn, shown) => {
    const other = { questId: 'Q-9', questItemId: 'Q-9-I1', title: 'Quadra', ...SCHOOL, status: 1000 };
    // Reads the default answer back from the mock before replacing it, so the quest's own
    // positions need not be written out again.
    const { positions } = (await api.getQuestsPositions()) as { positions: object[] };
    api.getQuestsPositions.mockResolvedValue({ positions: [other, ...(withOwn ? positions : [])] });
    const model = await opened();
    expect(model.markers().map((marker) => marker.id)).toEqual(shown);
    expect(model.markers().map((marker) => marker.label)).not.toContain('Quadra: Não visitado');
  });

  it('reports an item’s status and shows what the server recorded', async () => {
    const model = await opened();
    api.setQuestItemStatus.mockResolvedValue({
      item: item(library, QuestItemStatusType.Finished),
      questStatus: QuestStatusType.Working,
    });
    const row = model.items()[1];
    // The chosen status starts out equal to the recorded one, so there is nothing to report until
    // the user picks another.
    expect(row.canReport()).toBe(false);
    row.chosenStatus(QuestItemStatusType.Finished);
    await model.report(row);
    expect(api.setQuestItemStatus).toHaveBeenCalledWith(library.id, QuestItemStatusType.Finished);
    // The row takes the status from the answer and sets the choice to it as well, which is why it
    // cannot be reported again.
    expect([row.statusName(), row.canReport(), model.notice()]).toEqual([
      'Encontrado',
      false,
      'Biblioteca: Encontrado.',
    ]);
    expect(model.progressText()).toBe('1 de 2 postos encontrados');
  });

  // The answers are functions so that a rejected promise comes into being when the model calls,
  // not while the table is built, where it would count as unhandled.
  it.each([
    ['a dead network', () => Promise.reject(new Error(NO_CONNECTION)), NO_CONNECTION_TEXT],
    ['an answer of another shape', () => Promise.resolve({ ok: true }), UNEXPECTED_ANSWER_TEXT],
  ])('keeps the item as it was after %s, and says so', async (_case, answer, text) => {
    const model = await opened();
    api.setQuestItemStatus.mockImplementation(answer);
    const row = model.items()[0];
    row.chosenStatus(QuestItemStatusType.Working);
    await model.report(row);
    // The recorded status is unchanged and busy is released, so the row can be reported again.
    expect([row.statusName(), row.busy(), model.noticeFailed()]).toEqual(['Não visitado', false, true]);
    expect(model.notice()).toBe(`Não foi possível registrar Portaria principal. ${text}`);
  });

  it('is concluded once every place is found, and cancelled after the user agrees', async () => {
    api.getQuestItems.mockResolvedValue({
      questId: 'Q-7',
      items: [item(gate, QuestItemStatusType.Finished), item(library, QuestItemStatusType.Finished)],
    });
    const model = await opened();
    expect(model.allFound()).toBe(true);
    // Completing loads the screen anew, so the server must have no running quest from here on;
    // otherwise the model would return to the quest state.
    api.getActiveQuest.mockResolvedValue({ quest: null });
    api.initNewQuest.mockResolvedValue({ title: 'Gincana', maxItems: 5, availableItems: [] });
    await model.complete();
    expect(api.finishQuest).toHaveBeenCalledWith('Q-7', QuestStatusReasonType.Completed);
    // An empty list of places is still a readable offer. The notice is written after the reload
    // and so outlasts it.
    expect([model.state(), model.notice()]).toEqual(['offer', 'Tarefa concluída. Parabéns!']);
  });

  it('is not cancelled when the user declines', async () => {
    const model = await opened();
    // Two queued answers: the first cancel is declined and must send nothing, the second is agreed
    // to.
    vi.spyOn(Dialog, 'confirm').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await model.cancel();
    expect(api.finishQuest).not.toHaveBeenCalled();
    api.getActiveQuest.mockResolvedValue({ quest: null });
    api.initNewQuest.mockResolvedValue({ title: 'Gincana', maxItems: 5, availableItems: [] });
    await model.cancel();
    expect(api.finishQuest).toHaveBeenCalledWith('Q-7', QuestStatusReasonType.Cancelled);
  });
});

describe('without a running quest', () => {
  // Runs after the outer beforeEach and overrides its running quest; the other default answers
  // stay in force.
  beforeEach(() => {
    api.getActiveQuest.mockResolvedValue({ quest: null });
    api.initNewQuest.mockResolvedValue({
      questType: 1,
      title: 'Gincana dos encontros',
      schoolLatitude: SCHOOL.latitude,
      schoolLongitude: SCHOOL.longitude,
      maxItems: 1,
      hasActiveQuest: false,
      availableItems: [gate, library],
    });
    // The items in this answer are empty on purpose of no consequence: the model fetches them with
    // getQuestItems once the quest exists.
    api.createNewQuest.mockResolvedValue({ quest: { ...quest, items: [] } });
  });

  it('offers the places on the map and starts a quest of the chosen ones from the school', async () => {
    const model = await opened();
    expect(model.state()).toBe('offer');
    expect(model.markers().map((marker) => marker.label)).toEqual([
      'Posto: Portaria principal',
      'Posto: Biblioteca',
    ]);
    // Nothing is chosen yet, so this attempt ends at the first check, before a request is sent.
    await model.startQuest();
    expect(model.offerProblem()).toBe('Escolha ao menos um posto para a tarefa.');
    // Two chosen places against a maxItems of 1 break the upper limit.
    for (const offered of model.offeredItems()) offered.chosen(true);
    await model.startQuest();
    expect(model.offerProblem()).toBe('Uma tarefa tem no máximo 1 postos. Desmarque algum.');
    // Leaves the library as the single choice, which the ids sent below confirm.
    model.offeredItems()[0].chosen(false);
    await model.startQuest();
    // The device stands elsewhere, but its position is not sent while the tracking is off.
    expect(api.createNewQuest).toHaveBeenCalledWith(
      QuestType.GatherOrvanelHuman,
      SCHOOL.latitude,
      SCHOOL.longitude,
      expect.objectContaining({ coords: expect.objectContaining(SCHOOL) }),
      [library.id],
    );
    // The count in the notice is that of the chosen places, 1, although the mocked getQuestItems
    // gives the new quest two items.
    expect([model.state(), model.notice()]).toEqual(['quest', 'Tarefa iniciada com 1 posto.']);
  });

  it('starts from the device’s position while the tracking is on', async () => {
    const model = await opened();
    // Sets the observable directly, so the test does not depend on how tracking is started.
    model.tracking.isTracking(true);
    model.offeredItems()[0].chosen(true);
    await model.startQuest();
    // Arguments 1 and 2 are the latitude and longitude of the start; argument 0 is the quest type.
    expect(api.createNewQuest.mock.calls[0].slice(1, 3)).toEqual([HERE.latitude, HERE.longitude]);
  });

  it('keeps the choice and says why when the server refuses the new quest', async () => {
    const model = await opened();
    // The rejection has the shape of a failed jQuery request, with the server's own words in
    // Message; those words are what the user must see.
    api.createNewQuest.mockRejectedValue({
      responseJSON: { Message: 'Você já tem uma tarefa.', TypeName: 'ValidationException' },
    });
    model.offeredItems()[0].chosen(true);
    await model.startQuest();
    expect([model.state(), model.offerProblem(), model.offeredItems()[0].chosen()]).toEqual([
      'offer',
      'Você já tem uma tarefa.',
      true,
    ]);
  });
  // In both rows the creating request itself succeeds and something after it fails, so the model
  // has to load the running quest again instead of showing an offer problem.
  it.each([
    ['its items fail', () => api.getQuestItems.mockRejectedValueOnce(new Error(NO_CONNECTION))],
    ['its answer cannot be read', () => api.createNewQuest.mockResolvedValue({ quest: 'Q-7' })],
  ])('shows the quest the school made when %s, not the offer', async (_case, arrange) => {
    const model = await opened();
    model.offeredItems()[0].chosen(true);
    arrange();
    api.getActiveQuest.mockResolvedValue({ quest });
    await model.startQuest();
    expect([model.state(), model.offerProblem(), model.quest()?.id]).toEqual(['quest', '', 'Q-7']);
    // The recovery goes through loading; a second creation would ask the server for another quest.
    expect(api.createNewQuest).toHaveBeenCalledOnce();
  });

  it('offers a new try of loading when the quest the school made cannot be loaded either', async () => {
    const model = await opened();
    model.offeredItems()[0].chosen(true);
    // Rejects lastingly, unlike the Once in the test above, so the first showing and the reload
    // both fail and the screen ends in the failed state.
    api.getQuestItems.mockRejectedValue(new Error(NO_CONNECTION));
    api.getActiveQuest.mockResolvedValue({ quest });
    await model.startQuest();
    expect([model.state(), model.failure(), model.offerProblem()]).toEqual([
      'failed',
      NO_CONNECTION_TEXT,
      '',
    ]);
  });
});

describe('a quest that cannot be loaded', () => {
  // One row for a failed request, the others for answers that arrive but have the wrong shape; all
  // must end in the same failed state, with the text that fits the cause.
  it.each([
    [
      'a dead network',
      () => api.getActiveQuest.mockRejectedValue(new Error(NO_CONNECTION)),
      NO_CONNECTION_TEXT,
    ],
    [
      'a quest that is no record',
      () => api.getActiveQuest.mockResolvedValue({ quest: 'Q-7' }),
      UNEXPECTED_ANSWER_TEXT,
    ],
    [
      'items that are no list',
      () => api.getQuestItems.mockResolvedValue({ items: { id: 'Q-7-I1' } }),
      UNEXPECTED_ANSWER_TEXT,
    ],
    [
      'an item without an id',
      () => api.getQuestItems.mockResolvedValue({ items: [{ title: 'x' }] }),
      UNEXPECTED_ANSWER_TEXT,
    ],
    [
      'an offer without places',
      () => api.getActiveQuest.mockResolvedValue({ quest: null }),
      UNEXPECTED_ANSWER_TEXT,
    ],
  ])('says so for %s, and loads again when asked', async (_case, arrange, text) => {
    // An offer without its list of places. It matters to the last row alone, as the others fail
    // before an offer is asked for.
    api.initNewQuest.mockResolvedValue({ maxItems: 5 });
    arrange();
    const model = await opened();
    expect([model.state(), model.failure()]).toEqual(['failed', text]);
    // Healthy answers again, so that the second load shows the failed state can be left.
    api.getActiveQuest.mockResolvedValue({ quest });
    api.getQuestItems.mockResolvedValue({ questId: 'Q-7', items: [item(gate)] });
    await model.load();
    expect(model.state()).toBe('quest');
  });

  it('leaves out places whose coordinates are no place on the globe', async () => {
    // The first latitude is no number, the second lies beyond 90 degrees, and the third is a
    // numeric string, which is accepted and turned into a number.
    api.getQuestsPositions.mockResolvedValue({
      positions: [
        { questId: 'Q-7', questItemId: 'A', title: 'A', latitude: 'norte', longitude: -49.2 },
        { questId: 'Q-7', questItemId: 'B', title: 'B', latitude: 95, longitude: -49.2 },
        { questId: 'Q-7', questItemId: 'C', title: 'C', latitude: '-25.44', longitude: '-49.24' },
      ],
    });
    const model = await opened();
    // One readable position is enough for the map to follow the server's positions; the two items'
    // own places are not mixed in.
    expect(model.markers().map((marker) => [marker.id, marker.place])).toEqual([
      ['C', { latitude: -25.44, longitude: -49.24 }],
    ]);
  });
});
