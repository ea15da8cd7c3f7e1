/*
 * Checks the developer screen from its helper functions up to the rendered page: secret masking
 * and size texts, then the view model's lists, environment switch and two actions, then the markup
 * in a test page. Every test starts on the simulator's address, and a test that needs another
 * environment calls `openAt` again. The address and the configuration have to be in place before
 * the model is built, because the model decides there whether the screen is available and fills
 * its lists. The services behind the buttons are mocked, so only the model's handling of their
 * outcomes is tested.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPack } from '../../apppack/AppPack';
import { AppConfig } from '../../config/AppConfig';
import { BuildSettings } from '../../config/buildSettings';
import { Application } from '../../core/Application';
import { Common } from '../../core/Common';
import '../../platform/widgets/ProgressBar';
import { resetPage } from '../../testing/resetPage';
import { ScreenTestPage } from '../../testing/ScreenTestPage';
import { DeveloperViewModel, MASKED_VALUE, maskSecrets, sizeText, viewModels } from './DeveloperViewModel';

const SIMULATOR = 'http://localhost:5001/';
/**
 * Long enough to pass the minimum length for secrets that are also searched for by value in free
 * text, not just by field name.
 */
const SECRET_TOKEN = 'ATV-482913-segredo';

/** The page as if served from `address`: the environment is told by the page's address. */
function openAt(address: string): void {
  resetPage();
  vi.spyOn(AppConfig, 'pageAddress').mockReturnValue(new URL(address));
}

/**
 * Lets pending promise callbacks run by yielding twenty microtask turns. No timer is involved, so
 * work waiting on a real timeout is not covered.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn++) await Promise.resolve();
}

beforeEach(() => {
  openAt(SIMULATOR);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The console test expects an exact list of lines, so lines recorded by an earlier test have to
  // go.
  Common.resetConsoleLog();
});

afterEach(() => {
  resetPage({ seed: [] });
  // A global outlives the test that set it, so it is cleared by hand.
  globalThis.zelmio_debug_easteregg_count = undefined;
  document.body.replaceChildren();
});

describe('masking secrets', () => {
  it('masks tokens and passwords at any depth, keeps empty ones empty and the record unchanged', () => {
    // Each field stands for one rule: `debugPushToken` has a secret's name but holds a boolean,
    // and only strings and numbers are masked; `senha` is empty and stays so, which shows that
    // nothing is set; the token inside `providers` is reached through an array and is a number.
    const record = {
      deviceToken: SECRET_TOKEN,
      deviceId: 'WBA:1',
      debugPushToken: true,
      conta: { password: 'Pindoral@2026', senha: '', userName: 'responsavel.teste' },
      providers: [{ accessToken: 12345678 }],
    };
    const secrets = new Set<string>();
    expect(maskSecrets(record, secrets)).toEqual({
      deviceToken: MASKED_VALUE,
      deviceId: 'WBA:1',
      debugPushToken: true,
      conta: { password: MASKED_VALUE, senha: '', userName: 'responsavel.teste' },
      providers: [{ accessToken: MASKED_VALUE }],
    });
    // The set collects the plain values in the order the record is walked, numbers as text, and
    // leaves out the empty password. The screen later searches its texts for these values.
    expect([...secrets]).toEqual([SECRET_TOKEN, 'Pindoral@2026', '12345678']);
    expect(record.deviceToken).toBe(SECRET_TOKEN);
  });

  // Covers both unit limits and the rounding: below 10 one decimal is kept, so 1536 / 1024 = 1.5
  // gives "1,5 KB" with the Brazilian comma, while 20 KB is written without decimals.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '1,5 KB'],
    [20 * 1024, '20 KB'],
    [2.5 * 1024 * 1024, '2,5 MB'],
  ])('writes %i bytes as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});

describe('the developer screen', () => {
  it('is not available outside a developer environment', () => {
    // Has to precede the constructor, which reads the environment once into `available`; when that
    // is false, `refresh` returns early and the lists stay empty.
    openAt('https://app.pindoral.edu.br/');
    const model = new DeveloperViewModel();
    expect(model.available).toBe(false);
    expect(model.configRows()).toEqual([]);
    expect(model.storageRows()).toEqual([]);
  });

  it('shows the configuration with the device token masked, also in the console lines and keys', () => {
    const config = AppConfig.getInstance();
    config.deviceToken = SECRET_TOKEN;
    config.deviceId = 'WBA:abc';
    // The rows of the configuration come from the instance in memory; saving is what puts the
    // `appConfig` key among the storage rows checked below.
    config.save();
    // 35 characters of key and 477 of value: 1024 bytes as the browser counts them.
    localStorage.setItem('orvanel-storv2.Pindoral.cssOverride', 'x'.repeat(477));
    Common.consoleLog(`Error on Notification: {"deviceToken":"${SECRET_TOKEN}"}`);
    // A secret the configuration does not hold, in a failure's JSON.
    Common.consoleLog('restartPush: {"accessToken": "AT-77-segredo", "user":"mariana"}');
    // Built last, since the constructor takes its snapshot of configuration, storage and console
    // lines at once.
    const model = new DeveloperViewModel();

    const rows = Object.fromEntries(model.configRows().map((row) => [row.field, row.value]));
    expect(rows.deviceToken).toBe(MASKED_VALUE);
    expect(rows.deviceId).toBe('WBA:abc');
    expect(JSON.stringify(model.configRows())).not.toContain(SECRET_TOKEN);
    // The second line's token is unknown to the configuration and is caught by its JSON field name
    // alone, with the space after the colon kept and `user` untouched. The patterns are anchored
    // only at the end, so a prefix before the message is accepted.
    expect(model.consoleLines()).toEqual([
      expect.stringMatching(/Error on Notification: \{"deviceToken":"••••••••"\}$/),
      expect.stringMatching(/restartPush: \{"accessToken": "••••••••", "user":"mariana"\}$/),
    ]);

    const storage = Object.fromEntries(model.storageRows().map((row) => [row.key, row.sizeText]));
    expect(storage['orvanel-storv2.Pindoral.cssOverride']).toBe('1 KB');
    expect(Object.keys(storage)).toContain('orvanel-storv2.Pindoral.appConfig');
    expect(model.storageBytes()).toBe(model.storageRows().reduce((sum, row) => sum + row.bytes, 0));
  });

  it('switches the environment and says where the requests go', () => {
    const model = new DeveloperViewModel();
    expect(model.environments().map((environment) => [environment.name, environment.isCurrent])).toEqual([
      ['Produção', true],
      ['Homologação', false],
      ['Desenvolvimento', false],
      ['Não funcional', false],
    ]);
    // The rows keep the order of the environment table, so index 1 is Homologação and index 2,
    // used in the next test, Desenvolvimento.
    model.switchEnvironment(model.environments()[1]);
    const config = AppConfig.getInstance();
    expect(config.apiBaseUrl).toBe(config.apiHmUrl);
    // The choice must also reach the stored record. With no record the fallback gives undefined,
    // so the comparison fails instead of the property access throwing.
    expect(JSON.parse(localStorage.getItem('orvanel-storv2.Pindoral.appConfig') ?? '{}').apiBaseUrl).toBe(
      config.apiHmUrl,
    );
    // The list is read again because a switch replaces the rows with new objects; a row held from
    // before would still carry its old `isCurrent`.
    expect(model.environments()[1].isCurrent).toBe(true);
    expect(model.environmentMessage()).toBe(
      `Ambiente Homologação selecionado. As próximas requisições vão para ${config.apiHmUrl}.`,
    );
  });

  it('in a production build switches only to HTTPS environments', () => {
    // Mocked before the model is built, as `httpsOnly` and each row's `allowed` are worked out in
    // the constructor.
    vi.spyOn(BuildSettings, 'httpsOnly', 'get').mockReturnValue(true);
    const config = AppConfig.getInstance();
    config.apiHmUrl = 'https://hm.pindoral.edu.br/SchoolApi/api/app';
    config.apiDevUrl = 'http://orvanel-dev.zelmio.local/orvanel-schoolapi/api/app';
    const model = new DeveloperViewModel();
    expect(model.httpsOnly).toBe(true);
    // Only two addresses are set here, so the expectation for the other two is derived from
    // whatever the configuration holds.
    expect(model.environments().map((environment) => environment.allowed)).toEqual([
      /^https:/.test(config.apiProdUrl),
      true,
      false,
      /^https:/.test(config.apiNonWorkingUrl),
    ]);
    const before = config.apiBaseUrl;
    // The model checks the address itself and does not rely on `allowed`, so a refused row passed
    // in directly leaves the base address as it was.
    model.switchEnvironment(model.environments()[2]);
    expect(config.apiBaseUrl).toBe(before);
    expect(model.environmentFailed()).toBe(true);
    expect(model.environmentMessage()).toBe(
      'Desenvolvimento não usa conexão segura (HTTPS) e não pode ser usado nesta versão do aplicativo.',
    );
    model.switchEnvironment(model.environments()[1]);
    expect(config.apiBaseUrl).toBe(config.apiHmUrl);
  });

  // "skipped" is an answer, not an error: only "failed" sets the failure flag.
  it.each([
    ['done', 'Notificações sincronizadas com o colégio.', false],
    ['skipped', 'Nenhum usuário registrado neste aparelho: não há notificações a sincronizar.', false],
    ['failed', 'A sincronização falhou; a mensagem do erro foi mostrada.', true],
  ] as const)('shows the outcome of a resynchronisation that ended %s', async (outcome, text, failed) => {
    vi.spyOn(Application, 'syncNotifications').mockResolvedValue(outcome);
    const model = new DeveloperViewModel();
    const running = model.syncAction.run();
    // `run` sets `busy` before its first await, so it can be seen without waiting; a second click
    // in that time returns at once.
    expect(model.syncAction.busy()).toBe(true);
    await running;
    expect(model.syncAction.busy()).toBe(false);
    expect(model.syncAction.result()).toBe(text);
    expect(model.syncAction.failed()).toBe(failed);
  });

  it.each([
    ['in the simulator', SIMULATOR, 'O simulador e a versão para navegador não verificam atualizações.'],
    [
      'on a developer device',
      'https://app.pindoral.edu.br/',
      'Verificação concluída; o resultado apareceu na janela do aplicativo.',
    ],
  ])('runs the update check %s and says what came of it', async (_case, address, text) => {
    // The action asks for the environment when it runs and picks its text from that.
    openAt(address);
    AppConfig.saveAsDevDevice();
    const check = vi.spyOn(AppPack, 'interactiveVerifyUpdates').mockResolvedValue();
    const model = new DeveloperViewModel();
    await model.updateAction.run();
    // The check is called in the simulator too; only the text shown afterwards differs.
    expect(check).toHaveBeenCalledWith(true);
    expect(model.updateAction.result()).toBe(text);
  });

  it('shows a failure of an action instead of a success', async () => {
    vi.spyOn(AppPack, 'interactiveVerifyUpdates').mockRejectedValue(new Error('Sem conexão à Internet'));
    const model = new DeveloperViewModel();
    // `run` catches the rejection and turns it into a result, so this await does not throw.
    await model.updateAction.run();
    expect(model.updateAction.failed()).toBe(true);
    expect(model.updateAction.result()).toBe('Falhou: Sem conexão à Internet');
  });
});

describe('the developer screen’s markup', () => {
  const read = (file: string) => readFileSync(path.join(import.meta.dirname, file), 'utf8');
  let page: ScreenTestPage;

  afterEach(async () => {
    // The page is still undefined if opening it failed, hence the optional call.
    await page?.close();
  });

  // Opens the real markup with the real view model factory. Address, configuration and storage
  // must be prepared before the call, since navigation is what builds the model.
  async function show(): Promise<HTMLElement> {
    page = await ScreenTestPage.open({ views: read('developer.html'), factories: { ...viewModels } });
    await page.app.navigate('developer', { root: true });
    await settle();
    return page.root;
  }

  it('lists the storage keys with their sizes and the masked configuration', async () => {
    const config = AppConfig.getInstance();
    config.deviceToken = SECRET_TOKEN;
    config.save();
    const root = await show();
    // Looks at the text of the whole screen, so a leak in any section fails the test, not just one
    // in the configuration table.
    expect(root.textContent).not.toContain(SECRET_TOKEN);
    expect([...root.querySelectorAll('.ov-dev-table__key')].map((cell) => cell.textContent)).toContain(
      'orvanel-storv2.Pindoral.appConfig',
    );
    expect(root.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe(
      'Armazenamento usado',
    );
    expect(root.querySelectorAll('.ov-dev-env')).toHaveLength(4);
  });

  it('says that it is not available outside a developer environment', async () => {
    // Replaces the simulator's address from `beforeEach` before the screen is built.
    openAt('https://app.pindoral.edu.br/');
    const root = await show();
    expect(root.querySelector('h2')?.textContent).toBe('Ferramentas indisponíveis');
    expect(root.querySelector('.ov-dev-card')).toBeNull();
  });
});
