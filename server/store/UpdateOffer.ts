import { existsSync, readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

/** An app pack a test hands the simulator directly, e.g. one that fails at start. */
export interface OfferedAppPack {
  versionNumber: number;
  files: unknown[];
}

/** The pack on offer, with its record as the JSON text the answer carries. */
export interface AvailableAppPack {
  versionNumber: number;
  text: string;
}

/** What POST /__simulator/updates takes; every field is optional. */
export interface UpdateOfferChanges {
  /** A pack of packs/ to offer instead of the newest one. */
  versionNumber?: number;
  /** A pack record to offer instead of any file. */
  pack?: OfferedAppPack;
  whatsNew?: string;
  hasNewAppStoreVersion?: boolean;
  appStoreVersion?: string;
  /** Send the pack with every answer that offers it, also when the app did not ask for it. */
  alwaysSendAppPack?: boolean;
  /** A script the app runs once; null or empty for none. */
  fn?: string | null;
}

const PACK_FILE = /^appPack-(\d+)\.json$/;

function packFileName(versionNumber: number): string {
  return `appPack-${versionNumber}.json`;
}

/** What the school offers the update check: app packs from the build's packs/ and the app store's version. */
export class UpdateOffer {
  /** Where the build writes packs/appPack-<n>.json; survives a reset. */
  packsDir = '';
  offeredVersionNumber: number | null = null;
  offeredPack: OfferedAppPack | null = null;
  whatsNew = '';
  appStoreName = '';
  appStoreVersion = '';
  appStoreRedirect = '';
  hasNewAppStoreVersion = false;
  alwaysSendAppPack = false;
  fn = '';

  constructor() {
    this.reset();
  }

  reset(): void {
    this.offeredVersionNumber = null;
    this.offeredPack = null;
    this.whatsNew = '';
    this.appStoreName = 'Google Play';
    this.appStoreVersion = '1.0.0';
    this.appStoreRedirect = 'https://play.google.com/store/apps/details?id=br.edu.pindoral.app';
    this.hasNewAppStoreVersion = false;
    this.alwaysSendAppPack = false;
    this.fn = '';
  }

  /** The version numbers of packs/, lowest first; the build may add one while the simulator runs. */
  packVersions(): number[] {
    if (!this.packsDir || !existsSync(this.packsDir)) return [];
    return readdirSync(this.packsDir)
      .flatMap((name) => {
        const match = PACK_FILE.exec(name);
        return match ? [Number(match[1])] : [];
      })
      .sort((a, b) => a - b);
  }

  /** The version on offer: a given pack, a chosen file, else the newest file; null when there is none. */
  offeredVersion(): number | null {
    if (this.offeredPack) return this.offeredPack.versionNumber;
    if (this.offeredVersionNumber !== null) return this.offeredVersionNumber;
    return this.packVersions().at(-1) ?? null;
  }

  async offeredAppPack(): Promise<AvailableAppPack | null> {
    if (this.offeredPack) {
      return { versionNumber: this.offeredPack.versionNumber, text: JSON.stringify(this.offeredPack) };
    }
    const versionNumber = this.offeredVersion();
    if (versionNumber === null) return null;
    const text = await readFile(path.join(this.packsDir, packFileName(versionNumber)), 'utf8');
    return { versionNumber, text };
  }

  /** The what's-new text of a version, unless a test set its own. */
  whatsNewOf(versionNumber: number): string {
    return (
      this.whatsNew ||
      `Novidades da versão ${versionNumber}:\r\n- Tela de registro mais clara\r\n- Correções na agenda`
    );
  }

  /** Takes over the given fields, all or none; the text says what is wrong, or is empty. */
  update(changes: unknown): string {
    if (typeof changes !== 'object' || changes === null || Array.isArray(changes)) {
      return 'A oferta de atualização deve ser um registro JSON.';
    }
    const given = changes as Record<string, unknown>;
    const known = new Set([
      'versionNumber',
      'pack',
      'whatsNew',
      'hasNewAppStoreVersion',
      'appStoreVersion',
      'alwaysSendAppPack',
      'fn',
    ]);
    const unknown = Object.keys(given).find((name) => !known.has(name));
    if (unknown !== undefined) return `Campo desconhecido: ${unknown}.`;
    const problem = this.problemOf(given);
    if (problem) return problem;

    const update = given as UpdateOfferChanges;
    if (update.versionNumber !== undefined) {
      this.offeredVersionNumber = update.versionNumber;
      this.offeredPack = null;
    }
    if (update.pack !== undefined) this.offeredPack = structuredClone(update.pack);
    if (update.whatsNew !== undefined) this.whatsNew = update.whatsNew;
    if (update.hasNewAppStoreVersion !== undefined) this.hasNewAppStoreVersion = update.hasNewAppStoreVersion;
    if (update.appStoreVersion !== undefined) this.appStoreVersion = update.appStoreVersion;
    if (update.alwaysSendAppPack !== undefined) this.alwaysSendAppPack = update.alwaysSendAppPack;
    if (update.fn !== undefined) this.fn = update.fn ?? '';
    return '';
  }

  private problemOf(given: Record<string, unknown>): string {
    const { versionNumber, pack } = given;
    if (versionNumber !== undefined) {
      if (!Number.isInteger(versionNumber)) return 'versionNumber deve ser um inteiro.';
      if (!this.packVersions().includes(versionNumber as number)) {
        return `O pacote ${packFileName(versionNumber as number)} não existe em ${this.packsDir || 'packs/'}.`;
      }
    }
    if (pack !== undefined) {
      const record = pack as Partial<OfferedAppPack> | null;
      if (
        typeof record !== 'object' ||
        record === null ||
        !Number.isInteger(record.versionNumber) ||
        !Array.isArray(record.files)
      ) {
        return 'pack deve ser um pacote com versionNumber inteiro e a lista files.';
      }
    }
    for (const name of ['hasNewAppStoreVersion', 'alwaysSendAppPack']) {
      if (given[name] !== undefined && typeof given[name] !== 'boolean')
        return `${name} deve ser true ou false.`;
    }
    for (const name of ['whatsNew', 'appStoreVersion']) {
      if (given[name] !== undefined && typeof given[name] !== 'string') return `${name} deve ser um texto.`;
    }
    if (given.fn !== undefined && given.fn !== null && typeof given.fn !== 'string') {
      return 'fn deve ser um texto ou null.';
    }
    return '';
  }
}
