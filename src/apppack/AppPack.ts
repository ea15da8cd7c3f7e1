import { errorJson } from '../platform/errorJson';
import { KeyValueStorage } from '../platform/KeyValueStorage';
import { orvanelAppNamespace, orvanelNamespace } from '../platform/Namespace';
import { nativeAlert } from '../platform/nativeAlert';
import { type AppPackEntry, type AppPackRecord, isAppPackRecord } from './AppPackRecord';
import { StartGuard } from './StartGuard';

declare global {
  var appPackData: AppPackRecord | undefined;
}

/** What `unpackApp` needs of the screen framework's application object. */
export interface TemplateLoader {
  loadTemplates(markup: string): PromiseLike<unknown>;
}

type ScriptBody = (this: unknown, ...args: unknown[]) => unknown;

export type AppPackSource = 'built-in' | 'stored';

const DATA_KEY = 'orvanel-storv2.APPPACK.data';
const VERSION_KEY = 'orvanel-storv2.APPPACK.versionNumber';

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

  /** Writes the pack, then its version number. Throws when the storage is full. */
  static saveAppPackToStorage(pack: AppPackRecord): void {
    KeyValueStorage.setItem(DATA_KEY, JSON.stringify(pack));
    AppPack.saveVersionNumberToStorage(pack.versionNumber);
    StartGuard.forgetFailedVersion();
  }

  static getVersionNumberFromStorage(): number {
    const text = KeyValueStorage.getItem(VERSION_KEY);
    if (!text) return 0;
    const version = Number.parseInt(text, 10);
    return Number.isNaN(version) ? 0 : version;
  }

  static saveVersionNumberToStorage(versionNumber: number): void {
    KeyValueStorage.setItem(VERSION_KEY, String(versionNumber));
  }

  /** The pack version the app reports: the stored one or the built-in one, whichever is higher. */
  static getVersionNumber(): number {
    return Math.max(AppPack.getVersionNumberFromStorage(), AppPack.getBuiltInAppPack()?.versionNumber ?? 0);
  }

  static loadAppPack(): AppPackRecord | null {
    return AppPack.choose()?.pack ?? null;
  }

  /** Chooses the pack and applies its entries in order; answers the pack applied. */
  static unpackApp(app: TemplateLoader): AppPackRecord | null {
    const chosen = AppPack.choose();
    if (!chosen) return null;
    AppPack.applied = { versionNumber: chosen.pack.versionNumber, source: chosen.source };
    StartGuard.startedWith(chosen.pack.versionNumber, chosen.source === 'stored');
    for (const entry of chosen.pack.files) {
      AppPack.applyEntry(entry, app);
    }
    return chosen.pack;
  }

  /** Moves a pack stored under the older per-app keys to the shared keys. */
  static toNewStorageFormat(): void {
    const appName = AppPack.currentAppName();
    const moves: Array<[string, string]> = [
      [`zelmio_${appName}_appPack`, DATA_KEY],
      [`zelmio_${appName}_appPack_versionNumber`, VERSION_KEY],
    ];
    for (const [oldKey, newKey] of moves) {
      const value = KeyValueStorage.getItem(oldKey);
      if (value === null) continue;
      KeyValueStorage.removeItem(oldKey);
      KeyValueStorage.setItem(newKey, value);
    }
  }

  private static choose(): { pack: AppPackRecord; source: AppPackSource } | null {
    const builtIn = AppPack.getBuiltInAppPack();
    if (!builtIn) return null;
    const storedVersion = AppPack.getVersionNumberFromStorage();
    // A stored pack that failed to reach its first view waits for a newer one.
    if (storedVersion > builtIn.versionNumber && storedVersion !== StartGuard.failedVersionNumber()) {
      const stored = AppPack.getAppPackFromStorage();
      if (stored) return { pack: stored, source: 'stored' };
    }
    return { pack: builtIn, source: 'built-in' };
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
    const content = typeof entry.content === 'string' ? entry.content : String(entry.content ?? '');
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
