import { AppPack } from '../apppack/AppPack';
import { Application } from '../core/Application';
import { ApiCarrier } from './ApiCarrier';
import type { ApiAnswerInfo } from './ApiTransport';
import { DataObjBase } from './DataObjBase';

/** The answer of "/verifyUpdates", as far as the app reads it. */
export interface VerifyUpdatesAnswer {
  updateInfo?: {
    versionNumber?: number;
    whatsNew?: string;
    appStoreName?: string;
    appStoreVersion?: string;
    appStoreRedirect?: string;
  };
  /** A whole app pack as JSON text. */
  appPack?: string;
  hasNewAppStoreVersion?: boolean;
  /** A script to run once on the device. */
  fn?: string;
  [field: string]: unknown;
}

// A download answer carries a whole pack.
const VERIFY_UPDATES_TIMEOUT = 90_000;

/** The update check's one request. */
export class UpdateEndpoints {
  private constructor() {}

  /** `answerInfo` receives the address the answer came from, which decides whether its pack counts. */
  static async verifyUpdates(
    download: boolean,
    answerInfo?: ApiAnswerInfo | null,
  ): Promise<VerifyUpdatesAnswer> {
    const envelope = DataObjBase.with({
      download,
      updaterVersion: AppPack.version ?? 1,
      appVersion: Application.version,
    });
    return ApiCarrier.query<VerifyUpdatesAnswer>('/verifyUpdates', envelope, {
      timeout: VERIFY_UPDATES_TIMEOUT,
      answerInfo,
    });
  }
}
