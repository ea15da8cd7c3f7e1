/*
 * Drives the quest and tracking screens on a simulated phone standing at the school's gate. One
 * place feeds both sources of position: the browser's geolocation, and the phone double's
 * background service, which uploads to the server by itself once started. openQuests registers
 * Mariana and reaches the quest screen through the menu; the tests then compare the screens with
 * the server's store, its request log and the calls the phone recorded. The double stamps calls
 * and uploads with the same clock, so uploads can be placed between start and stop.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { seriousViolations } from './accessibility';
import { artifactsDir, useAppSession } from './appSession';
import { evaluateInApp, prepareStorage, waitForAppReady } from './browser';
import { usePhoneDouble } from './phoneDouble';
import { registerUser } from './registerUser';

const session = useAppSession();

// The phone stands at the school's gate.
const GATE = { latitude: -25.4431, longitude: -49.2405 };
const MARIANA = 'RESP-1201';

beforeEach(() => {
  session.server.server.store.reset();
  session.server.server.requestLog.clear();
  session.server.server.faults.clear();
});

const store = () => session.server.server.store;
const requestsTo = (operation: string) =>
  session.server.server.requestLog.entries.filter((entry) => entry.path === operation);
const questView = (page: Page) => page.locator('.ov-view[data-view-name="quests"]');
const trackingView = (page: Page) => page.locator('.ov-view[data-view-name="questtracking"]');

interface PhoneRecord {
  bgGeoCalls: Array<{ name: string; at: number }>;
  bgGeoUploads: Array<{ at: number; status: number }>;
}
/**
 * evaluate copies its result out of the page, so this is a snapshot: uploads answered later appear
 * only in a new call. The names are also given alone, in call order, for comparing the whole
 * sequence.
 */
const phone = (page: Page) =>
  page.evaluate(() => {
    const { bgGeoCalls, bgGeoUploads } = (globalThis as any).__phone as PhoneRecord;
    return { calls: bgGeoCalls.map((call) => call.name), bgGeoCalls, bgGeoUploads };
  });

/** Mariana registered on a phone at the school's gate, on the quest screen the menu opens. */
async function openQuests(size = { width: 390, height: 844 }, beforeQuests = async (_page: Page) => {}) {
  const open = await session.openPage(size);
  const { page, context } = open;
  // Has to come before goto, as the double is an init script and takes effect when a page loads.
  // It leaves navigator.geolocation alone, so the browser's own position is set separately below.
  await usePhoneDouble(context, { backgroundLocation: { ...GATE, uploadEveryMs: 300 } });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...GATE, accuracy: 5 });
  await prepareStorage(page, session.server.url, {});
  await page.goto(session.server.url);
  await waitForAppReady(page);
  await page.getByRole('button', { name: 'Registrar este aparelho' }).click();
  await registerUser(page, store(), { name: 'Mariana Azevedo Lima', email: 'mariana.lima@email.com.br' });
  await page.locator('.ov-view[data-view-name="register"]').getByRole('button', { name: 'Começar' }).click();
  await page.waitForFunction(() => (globalThis as any).orvanel.Connection.isStartupDataLoaded);
  // Runs with the startup data loaded and the quest screen still closed, so a fault or a blocked
  // script set up here meets that screen's first load.
  await beforeQuests(page);
  // The server's quest menu entry, as a family finds it.
  await page.locator('.ov-tabbar .ov-tab', { hasText: 'Menu' }).click();
  await page.locator('.ov-view[data-view-name="menu_v2"]').getByRole('button', { name: 'Tarefas' }).click();
  return open;
}

/** At least one map picture from the simulator's tile route, drawn. */
async function tilesDrawn(page: Page, view: ReturnType<typeof questView>) {
  await view.locator('.leaflet-container').waitFor();
  // A broken image is complete too, with a natural width of 0; asking for 256 makes sure that a
  // tile has really arrived. The view's name is passed in because code inside the page cannot use
  // the locator.
  await page.waitForFunction(
    (name) =>
      [...document.querySelectorAll(`.ov-view[data-view-name="${name}"] img.leaflet-tile`)].some(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth === 256,
      ),
    await view.getAttribute('data-view-name'),
  );
  const source = await view.locator('img.leaflet-tile').first().getAttribute('src');
  expect(new URL(source ?? '', session.server.url).pathname).toMatch(/^\/tiles\/\d+\/\d+\/\d+\.png$/);
}

async function checked(page: Page, name: string): Promise<void> {
  await page.evaluate(() => (globalThis as any).OrvanelApp.app.settled());
  // The actual viewport width names the picture, so the offer taken by two tests gives
  // quests-offer-390.png and quests-offer-1280.png instead of one overwriting the other.
  await page.screenshot({
    path: path.join(artifactsDir, `quests-${name}-${page.viewportSize()?.width}.png`),
  });
  expect(await seriousViolations(page), name).toEqual([]);
}

describe('the quest screens', () => {
  it('start a quest, show its places on the map and in the list with distances, report one and track the phone only while asked', async () => {
    const { page, errors } = await openQuests();
    const view = questView(page);
    // Mariana has no running quest: the places on offer.
    await view.getByRole('heading', { name: 'Nenhuma tarefa em andamento' }).waitFor();
    await tilesDrawn(page, view);
    expect(await page.locator('.ov-layout:not(.ov-layout--popup) .ov-header__title').textContent()).toContain(
      'Tarefas',
    );
    await checked(page, 'offer');

    await view.getByRole('checkbox', { name: /Portaria principal/ }).check();
    await view.getByRole('checkbox', { name: /Biblioteca/ }).check();
    await view.getByRole('button', { name: 'Começar tarefa' }).click();
    const items = view.getByRole('list', { name: 'Postos da tarefa' }).getByRole('listitem');
    await expect.poll(() => items.count()).toBe(2);
    // The phone stands at the gate, so the entrance shows no distance while the library does.
    expect(await items.nth(0).textContent()).toContain('Você está aqui');
    expect(await items.nth(0).textContent()).not.toContain('Distância');
    expect(await items.nth(1).textContent()).toContain('Distância: 55m');
    const markers = view.locator('img.leaflet-marker-icon');
    await expect
      .poll(() => markers.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt'))))
      .toEqual(['Portaria principal: Não visitado', 'Biblioteca: Não visitado']);
    await tilesDrawn(page, view);
    await view.locator('.ov-quest-map').evaluate((map) => map.scrollIntoView({ block: 'start' }));
    await checked(page, 'quest');

    // Reporting one place: the simulator records it.
    await view
      .getByRole('combobox', { name: 'Situação de Biblioteca' })
      .selectOption({ label: 'Encontrado' });
    await view.getByRole('button', { name: 'Registrar a situação de Biblioteca' }).click();
    await view.getByText('Biblioteca: Encontrado.').waitFor();
    // Read from the store, not the screen: the reported library is at 10000, while the entrance,
    // which was not reported, is at 1000.
    const quest = store().quests.activeOf(MARIANA, 1, 10000);
    expect(quest?.items.map((item) => [item.title, item.status])).toEqual([
      ['Portaria principal', 1000],
      ['Biblioteca', 10000],
    ]);
    await expect
      .poll(() => markers.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt'))))
      .toContain('Biblioteca: Encontrado');

    // Nothing was sent of the phone's position before the tracking started.
    expect(store().devicePositions).toEqual([]);
    // Not even configure has been called, so merely running a quest leaves the background service
    // untouched.
    expect((await phone(page)).calls).toEqual([]);

    await view.getByRole('button', { name: 'Ligar envio da posição' }).click();
    const banner = view.getByRole('status').filter({ hasText: 'Envio da posição ligado.' });
    await banner.waitFor();
    // The double uploads about 20 ms after start and then every 300 ms, so a second position
    // proves the repeating timer as well as the first upload.
    await expect.poll(() => store().devicePositions.length, { timeout: 5000 }).toBeGreaterThanOrEqual(2);
    expect(requestsTo('/setDeviceTracking').map((entry) => entry.record?.isTracking)).toEqual(['true']);
    await checked(page, 'tracking');

    await banner.getByRole('button', { name: 'Parar envio' }).click();
    await view.getByText('Envio da posição ligado.').waitFor({ state: 'detached' });
    // The banner may go before the request is logged, hence the poll before the second entry is
    // read.
    await expect.poll(() => requestsTo('/setDeviceTracking').length).toBe(2);
    expect(requestsTo('/setDeviceTracking')[1].record?.isTracking).toBe('false');
    const record = await phone(page);
    // Compares the full sequence, so an extra setConfig or a second start would fail. The indexes
    // below rest on it: 1 is start and 2 is stop.
    expect(record.calls).toEqual(['configure', 'start', 'stop']);
    const [startedAt, stoppedAt] = [record.bgGeoCalls[1].at, record.bgGeoCalls[2].at];
    // Every upload the service made fell between the start and the stop, and the school got each.
    await expect.poll(() => store().devicePositions.length).toBe(record.bgGeoUploads.length);
    // Keeps the loop below from passing on an empty list.
    expect(record.bgGeoUploads.length).toBeGreaterThanOrEqual(2);
    for (const upload of record.bgGeoUploads) {
      expect(upload.at).toBeGreaterThanOrEqual(startedAt);
      // The double takes this time before it sends the request, not when the answer comes, so an
      // upload in flight at the stop still counts as made before it.
      expect(upload.at).toBeLessThanOrEqual(stoppedAt);
      expect(upload.status).toBe(200);
    }
    for (const position of store().devicePositions) {
      expect(position.location).toMatchObject({
        coords: { latitude: GATE.latitude, longitude: GATE.longitude },
      });
    }

    // The tracking screen shows what the school kept of the phone while it was tracked.
    await view.getByRole('button', { name: 'Ver posições registradas' }).click();
    const tracking = trackingView(page);
    await tracking.getByRole('heading', { name: 'Posições, da mais recente' }).waitFor();
    await expect.poll(() => tracking.locator('.ov-track-row').count()).toBe(store().devicePositions.length);
    expect(await tracking.textContent()).toContain('Envio da posição desligado');
    await tilesDrawn(page, tracking);
    await checked(page, 'positions');
    // The uploads after the stop, if any were still on their way, are none of the markers.
    expect((await phone(page)).bgGeoUploads).toHaveLength(record.bgGeoUploads.length);
    expect(errors).toEqual([]);
  });

  it("show a school van's route on a wide screen", async () => {
    const { page } = await openQuests({ width: 1280, height: 800 });
    await questView(page).getByRole('heading', { name: 'Nenhuma tarefa em andamento' }).waitFor();
    await tilesDrawn(page, questView(page));
    await checked(page, 'offer');
    await evaluateInApp(page, `o.Application.navigate('questtracking?device=VAN-01');`);
    const tracking = trackingView(page);
    await tracking.getByRole('heading', { name: 'Van escolar 1 – Rota Batel' }).waitFor();
    await expect.poll(() => tracking.locator('img.leaflet-marker-icon').count()).toBe(5);
    expect(await tracking.locator('.ov-track-row').first().textContent()).toContain('2026-03-10 07:12:20');
    await tilesDrawn(page, tracking);
    await checked(page, 'van');

    // A refresh keeps the map as the user zoomed it, and the focus on "Atualizar".
    const zooms = () =>
      tracking
        .locator('.leaflet-tile-loaded')
        .evaluateAll((tiles) => [
          ...new Set(tiles.map((tile) => /\/tiles\/(\d+)\//.exec(tile.getAttribute('src') ?? '')?.[1])),
        ]);
    // The zoom is the first number in a tile's path, so /tiles/15/... gives 15 and one click
    // should give 16. The Set folds the many tiles of one level into a single entry.
    const [fitted] = await zooms();
    await tracking.locator('.leaflet-control-zoom-in').click();
    const zoomed = [String(Number(fitted) + 1)];
    // While the zoom changes, tiles of both levels can be present at once; polling waits until the
    // old ones are gone.
    await expect.poll(zooms).toEqual(zoomed);
    const refresh = tracking.getByRole('button', { name: 'Atualizar' });
    // Focus plus Enter, not a click, tests the keyboard user's case: if the refresh replaced the
    // button, the focus would be lost and the check below would fail.
    await refresh.focus();
    const before = requestsTo('/getDevicePositionMarkers').length;
    await page.keyboard.press('Enter');
    // Waiting for the new request first matters: aria-busy could read false simply because the
    // refresh had not begun.
    await expect.poll(() => requestsTo('/getDevicePositionMarkers').length).toBe(before + 1);
    await expect.poll(() => refresh.getAttribute('aria-busy')).toBe('false');
    expect(await refresh.evaluate((button) => document.activeElement === button)).toBe(true);
    expect(await zooms()).toEqual(zoomed);
  });

  it('keep working after an answer that is no data, and with the list alone when the map cannot be loaded', async () => {
    const { page: offline } = await openQuests(undefined, async (page) => {
      // Sets up two separate failures: the quest's first answer is HTML instead of JSON, and the
      // map's script is refused for as long as the page lives. The retry is expected to get past
      // the first and still meet the second.
      session.server.server.faults.add({
        kind: 'notJson',
        path: '/initNewQuest',
        text: '<html><body>Erro</body></html>',
      });
      await page.route('**/leaflet/leaflet.js', (route) => route.abort());
    });
    const view = questView(offline);
    await view.getByRole('heading', { name: 'Não foi possível carregar a tarefa' }).waitFor();
    expect(await view.getByRole('alert').first().textContent()).toContain('O colégio não respondeu');
    await checked(offline, 'failed');
    await view.getByRole('button', { name: 'Tentar novamente' }).click();
    await view.getByText('Não foi possível carregar o mapa. A lista abaixo continua disponível.').waitFor();
    await view.getByRole('checkbox', { name: /Horta escolar/ }).check();
    await view.getByRole('button', { name: 'Começar tarefa' }).click();
    // The chosen place appearing as a heading shows that a quest can be started and listed with no
    // map.
    await view.getByRole('heading', { name: 'Horta escolar' }).waitFor();
    await checked(offline, 'no-map');
  });
});
