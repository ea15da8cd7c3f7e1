import { AppPack } from '../../apppack/AppPack';
import { AppConfig } from '../../config/AppConfig';
import { Application } from '../../core/Application';
import { Common } from '../../core/Common';
import { Utils } from '../../core/Utils';
import { Disposables } from '../../platform/Disposables';
import { KeyValueStorage } from '../../platform/KeyValueStorage';
import { ko } from '../../platform/knockout';

/** What a masked secret shows. */
export const MASKED_VALUE = '••••••••';
/** Field names whose values are secrets, at any depth of the configuration. */
const SECRET_FIELD = /token|password|passwd|senha|secret|pushid|registrationid|accesskey|apikey/i;
/** A secret shorter than this is not searched for in the console lines (it would match anywhere). */
const SHORTEST_SEARCHED_SECRET = 6;
/** The storage a browser grants an origin, about; the bar measures against it. */
export const STORAGE_QUOTA_BYTES = 5 * 1024 * 1024;
const LONG_VALUE_LENGTH = 400;

type EnvironmentId = 'prod' | 'hm' | 'dev' | 'nonWorking';

interface EnvironmentDefinition {
  id: EnvironmentId;
  name: string;
  address: (config: AppConfig) => string;
  select: (config: AppConfig) => void;
}

const ENVIRONMENTS: EnvironmentDefinition[] = [
  { id: 'prod', name: 'Produção', address: (c) => c.apiProdUrl, select: (c) => c.setApiProUrl() },
  { id: 'hm', name: 'Homologação', address: (c) => c.apiHmUrl, select: (c) => c.setApiHmUrl() },
  { id: 'dev', name: 'Desenvolvimento', address: (c) => c.apiDevUrl, select: (c) => c.setApiDevUrl() },
  {
    id: 'nonWorking',
    name: 'Não funcional',
    address: (c) => c.apiNonWorkingUrl,
    select: (c) => c.setApiNonWorkingUrl(),
  },
];

export interface DeveloperEnvironment {
  id: EnvironmentId;
  name: string;
  address: string;
  isCurrent: boolean;
  /** A production build switches only to HTTPS environments. */
  allowed: boolean;
}

export interface DeveloperConfigRow {
  field: string;
  value: string;
}

export interface DeveloperStorageRow {
  key: string;
  bytes: number;
  sizeText: string;
}

/** One of the screen's buttons: its label, whether it runs, and what it last answered. */
export class DeveloperAction {
  readonly busy = ko.observable(false);
  readonly result = ko.observable('');
  readonly failed = ko.observable(false);

  constructor(
    readonly label: string,
    readonly busyLabel: string,
    private readonly work: () => Promise<{ text: string; failed?: boolean }>,
  ) {}

  run = async (): Promise<void> => {
    if (this.busy()) return;
    this.busy(true);
    this.result('');
    try {
      const outcome = await this.work();
      this.failed(outcome.failed === true);
      this.result(outcome.text);
    } catch (error) {
      this.failed(true);
      this.result(`Falhou: ${Utils.extractMessage(error) || 'erro desconhecido'}`);
    } finally {
      this.busy(false);
    }
  };
}

/** A copy of the record with every secret masked, at any depth; the record is left as it is. */
export function maskSecrets(value: unknown, secrets: Set<string> = new Set(), name = ''): unknown {
  if (Array.isArray(value)) return value.map((entry) => maskSecrets(entry, secrets));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([field, entry]) => [field, maskSecrets(entry, secrets, field)]),
    );
  }
  if (SECRET_FIELD.test(name) && (typeof value === 'string' || typeof value === 'number')) {
    const text = String(value);
    if (text === '') return '';
    secrets.add(text);
    return MASKED_VALUE;
  }
  return value;
}

/** A secret field written as JSON inside a text: `"deviceToken":"…"`. */
const SECRET_JSON_FIELD = new RegExp(
  `("[^"]*(?:${SECRET_FIELD.source})[^"]*"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)+"|\\d+)`,
  'gi',
);

/** The text with every occurrence of the secrets, and every secret field written as JSON, masked. */
export function maskSecretTexts(text: string, secrets: Iterable<string>): string {
  let masked = text.replace(SECRET_JSON_FIELD, (_match, field: string) => `${field}"${MASKED_VALUE}"`);
  for (const secret of secrets) {
    if (secret.length >= SHORTEST_SEARCHED_SECRET) masked = masked.split(secret).join(MASKED_VALUE);
  }
  return masked;
}

/** "512 B", "1,5 KB", "2,3 MB". */
export function sizeText(bytes: number): string {
  const format = (value: number) =>
    value.toLocaleString('pt-BR', { maximumFractionDigits: value < 10 ? 1 : 0 });
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${format(bytes / 1024)} KB`;
  return `${format(bytes / (1024 * 1024))} MB`;
}

/** The developer tools: configuration, storage, environment, console and two services. */
export class DeveloperViewModel {
  readonly title = ko.observable('Developer');
  /** Developer environments only; elsewhere the screen says it is not available. */
  readonly available: boolean;
  readonly environments = ko.observableArray<DeveloperEnvironment>([]);
  readonly environmentMessage = ko.observable('');
  readonly environmentFailed = ko.observable(false);
  readonly httpsOnly: boolean;
  readonly configRows = ko.observableArray<DeveloperConfigRow>([]);
  readonly storageRows = ko.observableArray<DeveloperStorageRow>([]);
  readonly storageBytes = ko.observable(0);
  readonly storageText: ko.PureComputed<string>;
  readonly consoleLines = ko.observableArray<string>([]);
  readonly storageQuota = STORAGE_QUOTA_BYTES;
  readonly syncAction: DeveloperAction;
  readonly updateAction: DeveloperAction;

  /** The secrets of the configuration, masked wherever the screen shows text. */
  private secrets = new Set<string>();
  private readonly subscriptions = new Disposables();

  constructor() {
    const config = AppConfig.getInstance();
    this.available = config.isDevEnvironment();
    this.httpsOnly = !AppConfig.canUseApiAddress('http://');
    this.storageText = ko.pureComputed(
      () => `${sizeText(this.storageBytes())} de cerca de ${sizeText(STORAGE_QUOTA_BYTES)}`,
    );
    this.syncAction = new DeveloperAction('Sincronizar notificações', 'Sincronizando…', async () => {
      const outcome = await Application.syncNotifications();
      this.refresh();
      switch (outcome) {
        case 'done':
          return { text: 'Notificações sincronizadas com o colégio.' };
        case 'skipped':
          return { text: 'Nenhum usuário registrado neste aparelho: não há notificações a sincronizar.' };
        default:
          return { text: 'A sincronização falhou; a mensagem do erro foi mostrada.', failed: true };
      }
    });
    this.updateAction = new DeveloperAction('Verificar atualizações', 'Verificando…', async () => {
      // The dialogue itself does nothing in these environments; say so rather than "done".
      const skipped = AppConfig.isSimulatorEnvironment() || AppConfig.isWebBrowserEnvironment();
      await AppPack.interactiveVerifyUpdates(true);
      this.refresh();
      return {
        text: skipped
          ? 'O simulador e a versão para navegador não verificam atualizações.'
          : 'Verificação concluída; o resultado apareceu na janela do aplicativo.',
      };
    });
    if (this.available) this.refresh();
  }

  /** Reads the configuration, the storage and the console lines again. */
  refresh = (): void => {
    if (!this.available) return;
    const config = AppConfig.getInstance();
    const secrets = new Set<string>();
    // As the record is stored: without bindable values and counters.
    const plain = JSON.parse(config.strinfigy()) as Record<string, unknown>;
    const masked = maskSecrets(plain, secrets) as Record<string, unknown>;
    this.secrets = secrets;
    this.configRows(
      Object.entries(masked).map(([field, value]) => ({ field, value: this.valueText(value) })),
    );

    const rows = KeyValueStorage.keys()
      .sort()
      .map((key) => {
        const bytes = (key.length + (KeyValueStorage.getItem(key) ?? '').length) * 2;
        return { key: maskSecretTexts(key, secrets), bytes, sizeText: sizeText(bytes) };
      });
    this.storageRows(rows);
    this.storageBytes(rows.reduce((sum, row) => sum + row.bytes, 0));
    this.consoleLines(Common.consoleLines().map((line) => maskSecretTexts(line, secrets)));

    this.environments(
      ENVIRONMENTS.map((environment) => {
        const address = environment.address(config);
        return {
          id: environment.id,
          name: environment.name,
          address,
          isCurrent: config.apiBaseUrl === address,
          allowed: AppConfig.canUseApiAddress(address),
        };
      }),
    );
  };

  /** Switches the API to the environment, under the build's HTTPS rule. */
  switchEnvironment = (environment: DeveloperEnvironment): void => {
    const definition = ENVIRONMENTS.find((candidate) => candidate.id === environment.id);
    const config = AppConfig.getInstance();
    if (!definition) return;
    const address = definition.address(config);
    if (!AppConfig.canUseApiAddress(address)) {
      this.environmentFailed(true);
      this.environmentMessage(
        `${definition.name} não usa conexão segura (HTTPS) e não pode ser usado nesta versão do aplicativo.`,
      );
      return;
    }
    definition.select(config);
    this.environmentFailed(false);
    this.environmentMessage(
      `Ambiente ${definition.name} selecionado. As próximas requisições vão para ${address}.`,
    );
    this.refresh();
  };

  /** Storage and console change while the app runs: shown again, the screen reads them anew. */
  viewShown(): void {
    this.refresh();
  }

  dispose(): void {
    this.subscriptions.dispose();
  }

  private valueText(value: unknown): string {
    const text =
      typeof value === 'string' ? value : value === undefined ? '' : (JSON.stringify(value) ?? String(value));
    const masked = maskSecretTexts(text, this.secrets);
    return masked.length > LONG_VALUE_LENGTH ? `${masked.slice(0, LONG_VALUE_LENGTH)}…` : masked;
  }
}

export const viewModels = {
  developer: () => new DeveloperViewModel(),
};
