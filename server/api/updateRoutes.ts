/*
 * Answers a device's update check by comparing the version it reports with the one in the store's
 * update offer. The reply starts as version and store details, and gains the pack's text and a
 * script only when their conditions hold.
 */
import type { ApiRouteModule } from './ApiRouteModule';
import { apiRecordFlag, apiRecordNumber } from './recordFields';

/** The update check of app packs and the store's app version. */
export const updateRoutes: ApiRouteModule = (routes) => {
  routes.get('/verifyUpdates', async ({ record, store }) => {
    const offer = store.updates;
    const reported = apiRecordNumber(record, 'versionNumber');
    const offered = offer.offeredVersion();
    const newer = offered !== null && offered > reported;
    const answer: Record<string, unknown> = {
      updateInfo: {
        versionNumber: newer ? offered : reported,
        ...(newer ? { whatsNew: offer.whatsNewOf(offered) } : {}),
        appStoreName: offer.appStoreName,
        appStoreVersion: offer.appStoreVersion,
        appStoreRedirect: offer.appStoreRedirect,
      },
      hasNewAppStoreVersion: offer.hasNewAppStoreVersion,
    };
    // alwaysSendAppPack skips the version comparison as well as the download flag: a device on
    // 1000 is sent pack 1000 again. The null check still applies, since without an offered version
    // there is nothing to load.
    if (offered !== null && ((newer && apiRecordFlag(record, 'download')) || offer.alwaysSendAppPack)) {
      answer.appPack = (await offer.offeredAppPack())?.text;
    }
    if (offer.fn) answer.fn = offer.fn;
    return answer;
  });
};
