/*
 * Serves what the app needs at start and afterwards: startup data, the menus of a given place, and
 * push re-registration. The handlers find the device by its id and then its user; a device without
 * a user is still answered, but with empty menus and no notifications. Settings are read from the
 * store on each request, so a change applies to the next answer. Only `/restartPush` demands a
 * registered device.
 */
import { ApiError } from '../ApiError';
import { pindoralChildMenu, pindoralMainMenu, pindoralQuestMenu } from '../store/pindoralMenus';
import { pindoralStaffMenu } from '../store/pindoralStaffMenu';
import { UserNotifications } from '../store/UserNotifications';
import type { ApiRouteModule } from './ApiRouteModule';
import { apiRecordFlag, apiRecordNumber, apiRecordText, requireApiDeviceId } from './recordFields';

/** The menu places the app asks for (`OnlineContentCategoryAppMenuPlace`). */
const MAIN_MENU_PLACE = 2;
const CHILD_MENU_PLACE = 4;

/** Startup data, server-driven menus and push re-registration. */
export const startupRoutes: ApiRouteModule = (routes) => {
  routes.get('/getStartupData', ({ record, store }) => {
    const deviceId = requireApiDeviceId(record);
    // Registration happens only when the flag is set, as `&&` stops before `register` otherwise.
    // The result is true only for a device not known before.
    const deviceJustRegistered = apiRecordFlag(record, 'registerDevice') && store.devices.register(record);
    const user = store.deviceUser(deviceId);
    // The answer carries every pending notification: the next verification starts afresh.
    if (apiRecordFlag(record, 'resetLastNotificationCheckTime'))
      store.notifications.forgetVerification(deviceId);
    const settings = store.settings.values;
    // Strictly newer: with 3 on the server, a device at 2 gets the override, while one at 3 gets
    // version 0 and an empty override.
    const newerCss = settings.cssVersion > apiRecordNumber(record, 'cssVersion');
    return {
      gpsMainLatitude: store.school.mainLatitude,
      gpsMainLongitude: store.school.mainLongitude,
      deviceJustRegistered,
      backendUsers: store.staffContacts.map(({ code, name }) => ({ code, name })),
      orvanelUser: user ? store.userRecord(user) : null,
      // Menus and notifications are personal: a device without a user gets none.
      onlineMenuItems: user ? [...pindoralMainMenu(), ...pindoralStaffMenu(store.isStaff(user))] : [],
      questMenuItems: user ? pindoralQuestMenu() : [],
      notificationInterval: settings.notificationInterval,
      notificationForumInterval: settings.notificationForumInterval,
      defaultPhotoSize: settings.defaultPhotoSize,
      notifications: user ? UserNotifications.grouped(store.notifications.pendingFor(user.code)) : [],
      cssVersion: newerCss ? settings.cssVersion : 0,
      cssOverride: newerCss ? settings.cssOverride : '',
      installedModules: settings.installedModules,
      mainMenuTemplateName: settings.mainMenuTemplateName,
      mainMenuTemplateMarkup: settings.mainMenuTemplateMarkup,
      mainMenuTemplateScript: settings.mainMenuTemplateScript,
      mainMenuTemplateStyle: settings.mainMenuTemplateStyle,
      restartPush: settings.restartPush,
    };
  });

  routes.get('/getOnlineContentMenuItems', ({ record, store }) => {
    const user = store.deviceUser(requireApiDeviceId(record));
    switch (apiRecordNumber(record, 'appMenuPlace')) {
      case MAIN_MENU_PLACE:
        return {
          onlineMenuItems: user ? [...pindoralMainMenu(), ...pindoralStaffMenu(store.isStaff(user))] : [],
          questMenuItems: user ? pindoralQuestMenu() : [],
        };
      case CHILD_MENU_PLACE: {
        if (!user) return { onlineMenuItems: [] };
        // The child's report card is offered only to the child's own family.
        const child = apiRecordText(record, 'targetOrvanelUserId');
        // A child outside the family is not refused; the menu simply comes without the report
        // card, as it does for an empty code.
        const ownChild = child !== '' && store.familyOf(user).some((member) => member.code === child);
        const card = ownChild
          ? store.reportCards.find((candidate) => candidate.studentCode === child)
          : undefined;
        return { onlineMenuItems: pindoralChildMenu(card?.id) };
      }
      // Any other place is answered with null, with or without a user.
      default:
        return null;
    }
  });

  routes.get('/checkRestartPush', ({ store }) => ({ restartPush: store.settings.values.restartPush }));

  routes.get('/restartPush', ({ record, store }) => {
    const device = store.devices.get(requireApiDeviceId(record));
    if (!device) throw ApiError.deviceNotFound();
    // Changes the stored device record in place, so later lookups see the new provider and ids.
    device.pushProvider = apiRecordText(record, 'newProviderName');
    device.pushId = apiRecordText(record, 'newPushId');
    device.nativePushId = apiRecordText(record, 'newNativePushId');
    return { ok: true };
  });
};
