import type { ApiAnswerInfo } from '../api/ApiTransport';
import type { Connection } from '../api/Connection';
import type { VerifyUpdatesAnswer } from '../api/UpdateEndpoints';
import type { AppConfig } from '../config/AppConfig';
import type { Dialog } from '../core/Dialog';
import type { GPS } from '../location/GPS';
import type { Notification } from '../notifications/Notification';
import { errorJson } from '../platform/errorJson';
import { KeyValueStorage } from '../platform/KeyValueStorage';
import { lateBound, lateBoundOptional, orvanelAppNamespace, orvanelNamespace } from '../platform/Namespace';
import { nativeAlert } from '../platform/nativeAlert';
import { loadScript } from '../platform/ScriptLoader';
import { SystemBrowser } from '../platform/SystemBrowser';
import { LoadPanel } from '../platform/widgets/LoadPanel';
import { type AppPackEntry, type AppPackRecord, isAppPackRecord } from './AppPackRecord';
import { StartGuard } from './StartGuard';
import { BUILT_IN_LATER_SCRIPT, SHELL_ENTRY_NAMES } from './shellEntries';
import { UpdateSource } from './UpdateSource';

declare global {
  var appPackData: AppPackRecord | undefined;
  /** The built-in pack's entries after the first view's (`laterFiles`). */
  var appPackDataLater: AppPackEntry[] | undefined;
}

// The built-in pack's version, given by the build: known before its data is loaded.
declare const ORVANEL_BUILT_IN_PACK_VERSION: number | undefined;

/** The script that defines `appPackData`, the built-in pack. */
export const BUILT_IN_PACK_SCRIPT = 'appPackData.js';

/** What `unpackApp` needs of the screen framework's application object. */
export interface TemplateLoader {
  loadTemplates(markup: string): PromiseLike<unknown>;
}

type ScriptBody = (this: unknown, ...args: unknown[]) => unknown;

export type AppPackSource = 'built-in' | 'stored';

const DATA_KEY = 'orvanel-storv2.APPPACK.data';
const VERSION_KEY = 'orvanel-storv2.APPPACK.versionNumber';

/** The result codes of an update check. */
export enum UpdateCheckCode {
  NoUpdate = 0,
  /** A newer pack exists, but none was stored. */
  NewerPackNotStored = 1,
  /** A newer pack was stored; a reload puts it into use. */
  NewerPackStored = 2,
  NewerStoreVersion = 3,
}

export interface UpdateCheckResult {
  code: UpdateCheckCode;
  answer: VerifyUpdatesAnswer;
}

const UPDATING_TEXT = 'Atualizando. Aguarde...';
/** How long the later entries are applied at a stretch before the page gets a turn. */
const LATER_SLICE_MS = 40;
const LOAD_PANEL_ID = 'appPackLoadPanel';
const RELOAD_DELAY_MS = 300;
const WHATS_NEW_SHORT = 100;
const WHATS_NEW_CUT = 300;
// Store pages may use the stores' own schemes; anything else is not opened.
const STORE_SCHEMES = /^(https?|market|itms-apps|itms-appss):/i;

// Later scripts of the page: the core helpers and the app pack's classes.
const dialog = () => lateBound<typeof Dialog>('Dialog');
const config = () => lateBound<typeof AppConfig>('AppConfig');

export class AppPack {
  private constructor() {}

  /** Version of the updater itself, reported to the server. */
  static readonly version = 4;

  /** The pack this run applied and where it came from; null until `unpackApp` ran. */
  static applied: { versionNumber: number; source: AppPackSource } | null = null;

  static getAppPackStoreKey(): string {
    return DATA_KEY;
  }

  static getAppPackVersionNumberKey(): string {
    return VERSION_KEY;
  }

  static getBuiltInAppPack(): AppPackRecord | null {
    const builtIn = globalThis.appPackData;
    return isAppPackRecord(builtIn) ? builtIn : null;
  }

  /** The built-in pack's version: its data's once loaded, the build's before; 0 when neither is known. */
  static getBuiltInVersionNumber(): number {
    const loaded = AppPack.getBuiltInAppPack();
    if (loaded) return loaded.versionNumber;
    return typeof ORVANEL_BUILT_IN_PACK_VERSION === 'number' ? ORVANEL_BUILT_IN_PACK_VERSION : 0;
  }

  /**
   * Starts loading the built-in pack's data unless a newer stored pack will run (read here,
   * once, for `unpackApp`); null when nothing has to load. A stored pack set aside by the
   * start guard, or one that cannot be read, needs the data.
   */
  static loadPackData(): Promise<void> | null {
    AppPack.storedToRun = AppPack.readStoredToRun();
    if (AppPack.storedToRun) {
      // A pack stored before some of the shell's code moved into the pack needs the built-in copies.
      return AppPack.missingShellEntries(AppPack.storedToRun).length > 0
        ? loadScript(BUILT_IN_LATER_SCRIPT)
        : null;
    }
    if (AppPack.getBuiltInAppPack()) return null;
    return loadScript(BUILT_IN_PACK_SCRIPT);
  }

  private static missingShellEntries(pack: AppPackRecord): string[] {
    return SHELL_ENTRY_NAMES.filter((name) => !pack.files.some((entry) => entry.name === name));
  }

  /** The stored pack `loadPackData` found to run, until `unpackApp` takes it. */
  private static storedToRun: AppPackRecord | null = null;

  /**
   * The stored pack, or null when there is none. Stored text that cannot be read as a pack
   * is discarded together with its version number, so that the built-in pack runs, the app
   * reports the version it really runs, and the server can offer a sound pack again.
   */
  static getAppPackFromStorage(): AppPackRecord | null {
    const text = KeyValueStorage.getItem(DATA_KEY);
    if (!text) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (isAppPackRecord(parsed)) return parsed;
    console.warn('AppPack: the stored pack cannot be read and was discarded');
    AppPack.discardStoredPack();
    return null;
  }

  /**
   * Writes the pack, then its version number. Throws when the storage is full; the pack stored
   * before stays then, as it was, with its version.
   */
  static saveAppPackToStorage(pack: AppPackRecord): void {
    const text = JSON.stringify(pack);
    const previous = KeyValueStorage.getItem(DATA_KEY);
    try {
      KeyValueStorage.setItem(DATA_KEY, text);
    } catch (error) {
      if (previous === null || !KeyValueStorage.isQuotaError(error)) throw error;
      // The new pack may fit in the room of the old one; if not, the old one goes back there.
      KeyValueStorage.removeItem(DATA_KEY);
      try {
        KeyValueStorage.setItem(DATA_KEY, text);
      } catch (retryError) {
        KeyValueStorage.setItem(DATA_KEY, previous);
        throw retryError;
      }
    }
    try {
      AppPack.saveVersionNumberToStorage(pack.versionNumber);
    } catch (error) {
      // The old version must not point at the new data, nor the new data run as the old version.
      KeyValueStorage.removeItem(DATA_KEY);
      if (previous !== null) AppPack.restoreOrDiscard(previous);
      throw error;
    }
    StartGuard.forgetFailedVersion();
  }

  private static restoreOrDiscard(previousText: string): void {
    try {
      KeyValueStorage.setItem(DATA_KEY, previousText);
    } catch {
      AppPack.discardStoredPack();
    }
  }

  static getVersionNumberFromStorage(): number {
    const text = KeyValueStorage.getItem(VERSION_KEY);
    if (!text) return 0;
    // Only a whole decimal number is a version: "297abc" is none.
    const trimmed = text.trim();
    return /^\d+$/.test(trimmed) ? Number(trimmed) : 0;
  }

  static saveVersionNumberToStorage(versionNumber: number): void {
    KeyValueStorage.setItem(VERSION_KEY, String(versionNumber));
  }

  /** The pack version the app reports: the stored one or the built-in one, whichever is higher. */
  static getVersionNumber(): number {
    return Math.max(AppPack.getVersionNumberFromStorage(), AppPack.getBuiltInVersionNumber());
  }

  static loadAppPack(): AppPackRecord | null {
    return AppPack.choose()?.pack ?? null;
  }

  /**
   * Chooses the pack and applies its entries in order; answers the pack applied. The page's copy
   * of the built-in pack holds the first view's entries only: `applyLaterEntries` applies the
   * rest, in order after them.
   */
  static unpackApp(app: TemplateLoader): AppPackRecord | null {
    const chosen = AppPack.choose();
    if (!chosen) return null;
    AppPack.applied = { versionNumber: chosen.pack.versionNumber, source: chosen.source };
    StartGuard.startedWith(chosen.pack.versionNumber, chosen.source === 'stored');
    if (chosen.source === 'stored') AppPack.applyShellEntries(chosen.pack, app);
    for (const entry of chosen.pack.files) {
      AppPack.applyEntry(entry, app);
    }
    const later = chosen.source === 'built-in' ? chosen.pack.laterFiles : undefined;
    AppPack.later = typeof later === 'string' && later ? { script: later, app, applying: null } : null;
    return chosen.pack;
  }

  /** The built-in copies of the shell entries a stored pack lacks, when the page loaded them. */
  private static applyShellEntries(pack: AppPackRecord, app: TemplateLoader): void {
    const missing = AppPack.missingShellEntries(pack);
    if (missing.length === 0) return;
    const builtIn = globalThis.appPackDataLater;
    globalThis.appPackDataLater = undefined;
    const entries = Array.isArray(builtIn) ? builtIn.filter((entry) => missing.includes(entry?.name)) : [];
    if (entries.length < missing.length)
      console.warn(`AppPack: the stored pack runs without the built-in ${missing.join(', ')}`);
    for (const entry of entries) AppPack.applyEntry(entry, app);
  }

  /** Whether entries of the applied pack still wait for `applyLaterEntries`. */
  static hasLaterEntries(): boolean {
    return AppPack.later !== null && AppPack.later.applying === null;
  }

  /**
   * Loads the built-in pack's later entries and applies them, once; resolves at once when there
   * are none. A failed load rejects, and the next call tries again.
   */
  static applyLaterEntries(): Promise<void> {
    const later = AppPack.later;
    if (!later) return Promise.resolve();
    if (later.applying) return later.applying;
    const applying = loadScript(later.script).then(async () => {
      const entries = globalThis.appPackDataLater;
      if (!Array.isArray(entries)) throw new Error(`${later.script} holds no pack entries`);
      globalThis.appPackDataLater = undefined;
      // In order, but not in one long task: the page answers taps between slices.
      let sliceStart = performance.now();
      for (const entry of entries) {
        if (performance.now() - sliceStart > LATER_SLICE_MS) {
          await new Promise((resolve) => setTimeout(resolve, 0));
          sliceStart = performance.now();
        }
        if (typeof entry === 'object' && entry !== null) AppPack.applyEntry(entry, later.app);
      }
    });
    later.applying = applying;
    applying.catch(() => {
      if (AppPack.later === later) later.applying = null;
    });
    return applying;
  }

  /** The built-in pack's entries after the first view's, until they are applied. */
  private static later: { script: string; app: TemplateLoader; applying: Promise<void> | null } | null = null;

  /**
   * Asks the server for a newer pack or store version; with `download`, a newer pack comes
   * along and is stored. The answer's pack and script count only when the answer came over
   * HTTPS from the configured API base (or from a loopback address, the simulator).
   */
  static async verifyUpdates(download: boolean): Promise<UpdateCheckResult> {
    const connection = lateBoundOptional<typeof Connection>('Connection');
    if (!connection) throw new Error('It seems the Connection object is not loaded yet');
    const answerInfo: ApiAnswerInfo = { responseUrl: '' };
    const answer = (await connection.verifyUpdates(download, answerInfo)) ?? {};
    const trusted = UpdateSource.isTrusted(answerInfo.responseUrl, config().getInstance().apiBaseUrl);
    const pack = trusted ? AppPack.packOfAnswer(answer) : null;
    const code = AppPack.resultCode(answer, pack);
    try {
      if (code === UpdateCheckCode.NewerPackStored && pack) AppPack.saveDownloadedPack(pack);
    } finally {
      // The script runs once whatever became of the pack, also when storing it failed.
      if (trusted && typeof answer.fn === 'string' && answer.fn.trim()) AppPack.runServerScript(answer.fn);
    }
    return { code, answer };
  }

  /** The whole update dialogue; `notifyNoUpdate` also says when there is none. */
  static async interactiveVerifyUpdates(notifyNoUpdate: boolean): Promise<void> {
    const appConfig = config();
    if (appConfig.isSimulatorEnvironment() || appConfig.isWebBrowserEnvironment()) return;
    let result: UpdateCheckResult;
    try {
      result = await AppPack.verifyUpdates(false);
    } catch (error) {
      await dialog().alert(error);
      return;
    }
    const info = result.answer.updateInfo ?? {};
    switch (result.code) {
      case UpdateCheckCode.NewerPackNotStored:
        await AppPack.offerNewPack(info.versionNumber, info.whatsNew);
        return;
      case UpdateCheckCode.NewerStoreVersion:
        await AppPack.offerStoreVersion(info);
        return;
      case UpdateCheckCode.NoUpdate:
        if (notifyNoUpdate) await dialog().alert('Não há atualizações');
        return;
      default:
        // A pack sent although none was asked for is used from the next start.
        return;
    }
  }

  /** The message of the update prompt, as markup. */
  static newPackPrompt(versionNumber: unknown, whatsNew: unknown): string {
    let text = typeof whatsNew === 'string' ? whatsNew.trim() : '';
    if (text.length > WHATS_NEW_SHORT) text = `${text.substring(0, WHATS_NEW_CUT)}...`;
    const message = `Há uma nova versão disponível (<b>v${versionNumber}</b>). Atualizar?${text ? `\n\n${text}` : ''}`;
    return message.replace(/\r\n/g, '\n').replace(/\n/g, '<br/>');
  }

  private static packOfAnswer(answer: VerifyUpdatesAnswer): AppPackRecord | null {
    if (typeof answer.appPack !== 'string' || !answer.appPack) return null;
    try {
      const pack: unknown = JSON.parse(answer.appPack);
      return isAppPackRecord(pack) ? pack : null;
    } catch {
      console.warn('AppPack: the pack of the update answer cannot be read');
      return null;
    }
  }

  private static resultCode(answer: VerifyUpdatesAnswer, pack: AppPackRecord | null): UpdateCheckCode {
    if (answer.hasNewAppStoreVersion === true) return UpdateCheckCode.NewerStoreVersion;
    const reported = AppPack.getVersionNumber();
    const offered = Number(answer.updateInfo?.versionNumber);
    if (!(offered > reported)) return UpdateCheckCode.NoUpdate;
    // A pack no newer than the running one would be stored, never chosen, and offered again; one
    // whose own number is not the offer's, or is no safe whole number (2147483647 would never be
    // replaced, 1e21 reads back as 1), is not the pack on offer.
    if (
      pack &&
      Number.isSafeInteger(pack.versionNumber) &&
      pack.versionNumber === offered &&
      pack.versionNumber > reported &&
      pack.files.length > 0
    )
      return UpdateCheckCode.NewerPackStored;
    return UpdateCheckCode.NewerPackNotStored;
  }

  private static saveDownloadedPack(pack: AppPackRecord): void {
    try {
      AppPack.saveAppPackToStorage(pack);
    } catch (error) {
      if (KeyValueStorage.isQuotaError(error)) {
        throw new Error('Não foi possível guardar a atualização: o armazenamento do aparelho está cheio.');
      }
      throw error;
    }
  }

  private static runServerScript(script: string): void {
    try {
      new Function(script).call(globalThis);
    } catch (error) {
      void dialog().alert(error);
    }
  }

  private static async offerNewPack(versionNumber: unknown, whatsNew: unknown): Promise<void> {
    let yes: boolean;
    try {
      yes = await dialog().confirm(AppPack.newPackPrompt(versionNumber, whatsNew));
    } catch (error) {
      await dialog().alert(error);
      return;
    }
    if (!yes) return;
    const panel = new LoadPanel({
      elementId: LOAD_PANEL_ID,
      message: UPDATING_TEXT,
      shadingColor: 'rgba(150, 150, 150, 0.7)',
    });
    panel.show();
    let download: UpdateCheckResult;
    try {
      download = await AppPack.verifyUpdates(true);
    } catch (error) {
      panel.hide();
      await dialog().alert(error);
      return;
    }
    if (download.code !== UpdateCheckCode.NewerPackStored) {
      panel.hide();
      await dialog().alert(
        `O app não pode ser atualizado. A função deveria retornar o código 2, mas o retorno foi: ${download.code}`,
      );
      return;
    }
    lateBoundOptional<typeof GPS>('GPS')?.getInstance().stopWatching();
    lateBoundOptional<typeof Notification>('Notification')?.getInstance().stop();
    // The panel stays until the page goes.
    setTimeout(() => AppPack.loadStartPage(), RELOAD_DELAY_MS);
  }

  private static async offerStoreVersion(
    info: NonNullable<VerifyUpdatesAnswer['updateInfo']>,
  ): Promise<void> {
    const message = `Há uma nova versão na loja deste aplicativo <span style='font-weight:bold;'>(${info.appStoreName ?? ''}, v${info.appStoreVersion ?? ''})</span>.<br/><br/>Gostaria de ir à loja para atualizar agora?`;
    let yes: boolean;
    try {
      yes = await dialog().confirm(message);
    } catch (error) {
      await dialog().alert(error);
      return;
    }
    if (!yes) return;
    const address = String(info.appStoreRedirect ?? '');
    if (STORE_SCHEMES.test(address)) SystemBrowser.open(address);
    else await dialog().alert('O endereço da loja informado pelo servidor não pode ser aberto.');
  }

  /** The page the app starts with, without a parameter that would wipe the new pack. */
  static startPageAddress(): string {
    const address = new URL(window.location.href);
    address.hash = '';
    for (const name of [...address.searchParams.keys()]) {
      if (name.toLowerCase() === 'reset') address.searchParams.delete(name);
    }
    return address.toString();
  }

  /** Replaced in tests. */
  static loadStartPage: () => void = () => window.location.replace(AppPack.startPageAddress());

  /** Moves a pack stored under the older per-app keys to the shared keys. */
  static toNewStorageFormat(): void {
    const appName = AppPack.currentAppName();
    const moves: Array<[string, string]> = [
      [`zelmio_${appName}_appPack`, DATA_KEY],
      [`zelmio_${appName}_appPack_versionNumber`, VERSION_KEY],
    ];
    for (const [oldKey, newKey] of moves) {
      KeyValueStorage.moveItem(oldKey, newKey);
    }
  }

  private static choose(): { pack: AppPackRecord; source: AppPackSource } | null {
    // Without the built-in pack or its version this is no built page: nothing runs.
    if (!AppPack.getBuiltInVersionNumber()) return null;
    const stored = AppPack.readStoredToRun(AppPack.storedToRun);
    AppPack.storedToRun = null;
    if (stored) return { pack: stored, source: 'stored' };
    const builtIn = AppPack.getBuiltInAppPack();
    return builtIn ? { pack: builtIn, source: 'built-in' } : null;
  }

  /**
   * The stored pack, when it is newer than the built-in one and has not failed to start;
   * `known` is the one read already, if it is still that version.
   */
  private static readStoredToRun(known: AppPackRecord | null = null): AppPackRecord | null {
    const storedVersion = AppPack.getVersionNumberFromStorage();
    // A stored pack set aside by the start guard waits for a newer one.
    if (storedVersion > AppPack.getBuiltInVersionNumber() && StartGuard.mayRun(storedVersion)) {
      return known?.versionNumber === storedVersion ? known : AppPack.getAppPackFromStorage();
    }
    return null;
  }

  private static discardStoredPack(): void {
    try {
      KeyValueStorage.removeItem(DATA_KEY);
      KeyValueStorage.removeItem(VERSION_KEY);
    } catch {
      // Nothing more can be done; the built-in pack runs either way.
    }
  }

  private static currentAppName(): string {
    const ns = orvanelNamespace();
    const fromConfig = ns.AppConfig?.discoverCurrentAppName?.();
    return typeof fromConfig === 'string' && fromConfig ? fromConfig : String(ns.AppCustom?.appName ?? '');
  }

  private static applyEntry(entry: AppPackEntry, app: TemplateLoader): void {
    const name = String(entry.name ?? '');
    const text = typeof entry.content === 'string' ? entry.content : String(entry.content ?? '');
    // Stack traces and profiles name the entry instead of an anonymous function.
    const content =
      entry.type === 'script' || entry.type === 'view-script' ? text + sourceUrlComment(name) : text;
    switch (entry.type) {
      case 'script':
        AppPack.runScript(
          name,
          () => new Function(content) as ScriptBody,
          (body) => body.call(globalThis),
        );
        break;
      case 'view-script':
        AppPack.runScript(
          name,
          () => new Function('orvanelAppObject', content) as ScriptBody,
          (body) => body.call(globalThis, orvanelAppNamespace()),
        );
        break;
      case 'view':
        try {
          Promise.resolve(app.loadTemplates(content)).then(undefined, (error: unknown) =>
            nativeAlert(errorJson(error)),
          );
        } catch (error) {
          nativeAlert(errorJson(error));
        }
        break;
      case 'style': {
        const style = document.createElement('style');
        style.dataset.appPackEntry = name;
        style.textContent = content;
        document.head.appendChild(style);
        break;
      }
      case 'file':
        try {
          const holder = document.createElement('template');
          holder.innerHTML = content;
          document.body.appendChild(holder.content);
        } catch (error) {
          nativeAlert(errorJson(error));
        }
        break;
      default:
        nativeAlert(`unpackApp error: the type '${entry.type}' is not handled`);
    }
  }

  /** A script that cannot even be compiled is reported like one that throws, and skipped. */
  private static runScript(name: string, compile: () => ScriptBody, run: (body: ScriptBody) => void): void {
    let body: ScriptBody;
    try {
      body = compile();
    } catch (error) {
      nativeAlert(`Erro ao compilar script ${name}: ${errorJson(error)}`);
      return;
    }
    try {
      run(body);
    } catch (error) {
      nativeAlert(`Erro ao executar script ${name}: ${errorJson(error)}`);
    }
  }
}

/** A name safe in a `sourceURL` comment: anything that could end the comment goes. */
function sourceUrlComment(entryName: string): string {
  const safe = entryName.replace(/[^\w.-]/g, '_') || 'entry';
  return `\n//# sourceURL=apppack/${safe}.js`;
}
