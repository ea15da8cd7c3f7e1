/*
 * Answers the feed and the contact form of the home screen, neither of which demands a registered
 * device. The feed is cut from the store's posts and shaped by the current settings, with picture
 * addresses built from the request's own host. The contact form checks its fields in a fixed
 * order, then appends one record to the store's list, whose length also supplies the next id.
 */
import { ApiError } from '../ApiError';
import { mediaUrl } from '../fileRoutes';
import { DEFAULT_FEED_LIMIT, PINDORAL_FACEBOOK_PAGE } from '../store/pindoralFeed';
import type { ApiRouteModule } from './ApiRouteModule';
import { requestOrigin } from './deviceUsers';
import { apiRecordNumber, apiRecordText, isEmailAddress } from './recordFields';

/** The home screen: the school's Facebook feed and the contact form. */
export const homeRoutes: ApiRouteModule = (routes) => {
  // The home screen shows the feed before any registration, so no device is required.
  routes.get('/getFacebookFeed', ({ record, store, request }) => {
    const settings = store.settings.values;
    // A disabled feed is answered as null, before the limit is looked at, so even a bad limit
    // gives null then.
    if (!settings.facebookFeedEnabled) return null;
    const limit = apiRecordNumber(record, 'limitOverride');
    // Zero is allowed and means the default size, not an empty feed. Optional fields of a post are
    // left out of the answer instead of being sent as undefined.
    if (!Number.isInteger(limit) || limit < 0) {
      throw ApiError.validation('limitOverride deve ser um inteiro maior ou igual a zero.');
    }
    const origin = requestOrigin(request);
    return {
      data: store.feedPosts.slice(0, limit === 0 ? DEFAULT_FEED_LIMIT : limit).map((post) => ({
        id: post.id,
        ...(post.message === undefined ? {} : { message: post.message }),
        ...(post.story === undefined ? {} : { story: post.story }),
        ...(post.picture === undefined ? {} : { full_picture: mediaUrl(origin, post.picture) }),
        icon: mediaUrl(origin, post.icon),
        ...(post.link === undefined ? {} : { link: post.link }),
        created_time: post.created_time,
      })),
      zelmio_showRedirectLink: settings.facebookShowRedirectLink,
      zelmio_redirectUrl: PINDORAL_FACEBOOK_PAGE,
    };
  });

  routes.get('/saveContactMessage', ({ record, store }) => {
    const code = apiRecordText(record, 'toBackendUserCode');
    // Recipients must be among the staff contacts. An empty code fails here too unless a contact
    // has that code, and this comes before the sender's fields are checked.
    const contact = store.staffContacts.find((candidate) => candidate.code === code);
    if (!contact) throw ApiError.validation('Destinatário inválido');
    const name = apiRecordText(record, 'name').trim();
    if (name === '') throw ApiError.validation('Nome inválido');
    const email = apiRecordText(record, 'email').trim();
    if (!isEmailAddress(email)) throw ApiError.validation('E-mail inválido');
    const deviceId = apiRecordText(record, 'deviceId');
    // Numbering follows the list's length, so with one message stored the next is CT-2. This stays
    // unique as long as entries are not removed singly.
    const id = `CT-${store.contactMessages.length + 1}`;
    // Name, e-mail and telephone are stored trimmed, the message as written. A device without a
    // user is recorded with a null `userCode`.
    store.contactMessages.push({
      id,
      toBackendUserCode: contact.code,
      toName: contact.name,
      name,
      email,
      telephone: apiRecordText(record, 'telephone').trim(),
      message: apiRecordText(record, 'message'),
      deviceId,
      userCode: store.devices.get(deviceId)?.userCode ?? null,
      receivedAt: new Date().toISOString(),
    });
    return { ok: true, id };
  });
};
