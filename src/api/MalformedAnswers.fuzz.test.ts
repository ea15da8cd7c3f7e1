/*
 * Serves generated answers to `Connection` operations and checks that none of them fails with a
 * message of the script engine. Fast-check draws a value from `answer`, the reply set on the
 * shared `capture` hands it to whatever request the operation makes, and `isAcceptableFailure`
 * judges how the call ended. The first property runs over the table of operations; the second runs
 * the startup call and also compares the stored configuration before and after a refusal. The
 * import of the later endpoints must stay, since loading it is what adds most of the tabled
 * operations to `Connection`.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/AppConfig';
import { Notification } from '../notifications/Notification';
import { KeyValueStorage } from '../platform/KeyValueStorage';
import { captureRequests, leaveTestConfig, useTestConfig } from '../testing/sentRequests';
import { Connection } from './Connection';
// `Connection` as the page has it once the later pack entry is applied.
import './LaterEndpoints';

// A server answer of any shape: JSON values, with the fields the app reads turning up more often.
const field = fc.oneof(
  fc.jsonValue(),
  fc.constant(null),
  fc.array(fc.jsonValue(), { maxLength: 3 }),
  fc.array(fc.dictionary(fc.string({ maxLength: 12 }), fc.jsonValue(), { maxKeys: 4 }), { maxLength: 3 }),
);
/**
 * A name listed here becomes an optional key of the generated object, with a value drawn from
 * `field`. A name left out can still appear, but only by chance among the keys of a random JSON
 * object, so a newly read field belongs in this list.
 */
const readNames = [
  'items',
  'notifications',
  'forbiddenItems',
  'appointments',
  'dailyAppointments',
  'nextAppointments',
  'oids',
  'data',
  'recipients',
  'onlineMenuItems',
  'questMenuItems',
  'notificationInterval',
  'notificationForumInterval',
  'backendUsers',
  'orvanelUser',
  'installedModules',
  'cssVersion',
  'cssOverride',
  'updateDate',
  'publishDate',
  'readDate',
  'startOn',
  'forums',
  'forum',
  'recentMessage',
  'participants',
  'messages',
  'forumMessages',
  'persons',
];
/**
 * Three shapes are mixed: any JSON value, an object holding some subset of the names above, and a
 * bare array of records with the three audit dates. The empty `requiredKeys` makes the keys
 * optional, so absent fields are tried as well as wrong ones.
 */
const answer = fc.oneof(
  fc.jsonValue(),
  fc.record(Object.fromEntries(readNames.map((name) => [name, field])), { requiredKeys: [] }),
  fc.array(fc.record({ retrieveDate: field, readDate: field, answerDate: field }, { requiredKeys: [] })),
);

/** Every operation of the families that read their answers, called as their screens call them. */
const OPERATIONS: Record<string, () => Promise<unknown>> = {
  // The key is both the test's title and the way the property finds the call. The calls are
  // wrapped in functions so that they start only after the reply for that run is set.
  getOrvanelUserNotifications: () => Connection.getOrvanelUserNotifications(false, false, true),
  deleteOrvanelUserNotification: () => Connection.deleteOrvanelUserNotification(['1', '2']),
  getOnlineContent: () => Connection.getOnlineContent(null, null, null),
  getOnlineContentAudit: () => Connection.getOnlineContentAudit('OC-1'),
  getOnlineContentQuickAnswerValues: () => Connection.getOnlineContentQuickAnswerValues('OC-1', '7'),
  getScheduleAppointments: () => Connection.getScheduleAppointments('U1', '2026-12-01', ''),
  getMessageRecipients: () => Connection.getMessageRecipients(),
  getFacebookFeed: () => Connection.getFacebookFeed(0),
  getProductListData: () => Connection.getProductListData('60'),
  getOrvanelUsers: () => Connection.getOrvanelUsers('Ana', '', null),
  getSchoolReportCardValueSet: () => Connection.getSchoolReportCardValueSet('BOL-1'),
  getOnlineContentMenuItems: () => Connection.getOnlineContentMenuItems(),
  checkRestartPush: () => Connection.checkRestartPush(),
  getForumMessages: () => Connection.getForumMessages('FO-1', 0, false),
  writeForumMessages: () => Connection.writeForumMessages('FO-1', 'Olá', '', false, true),
  getForumsV2: () => Connection.getForumsV2('OnlineContent', 'OC-1'),
  createForumV2: () => Connection.createForumV2('OnlineContent', 'OC-1', false),
  getForumMessagesV2: () => Connection.getForumMessagesV2('FO-1'),
  writeForumMessageV2: () => Connection.writeForumMessageV2('FO-1', 'Olá', ''),
  getForumParticipantsV2: () => Connection.getForumParticipantsV2('FO-1'),
  getSurveyDataReferenceDates: () => Connection.getSurveyDataReferenceDates('PQ-1'),
  // Called twice with a different second argument; the other key carries a suffix because keys
  // must be unique.
  getSurveysData: () => Connection.getSurveysData(true, false),
  'getSurveysData grouped': () => Connection.getSurveysData(true, true),
  getSurveyDataTree: () => Connection.getSurveyDataTree('OnlineContent', 'OC-1'),
  getCreationSurveyData: () => Connection.getCreationSurveyData('PQ-1'),
  createSurveyData: () => Connection.createSurveyData('PQ-1', true, null, '', '', ['U1']),
};

/** A failure the user can be shown: the app's own Portuguese text, or the transport's. */
function isAcceptableFailure(failure: unknown): boolean {
  // The null that stands for "no failure" passes here too, as does a rejection with something
  // other than an Error. The pattern below ignores case and matches anywhere in the message, so a
  // text that merely contains "null" is refused.
  if (!(failure instanceof Error)) return true;
  // A programming error of the client would show as an English engine message.
  return !/is not iterable|Cannot read properties|is not a function|undefined|null/i.test(failure.message);
}

// The same cases at every run, so that the suite cannot fail by chance; change the seed to explore.
const SEED = 20261224;

/**
 * Made anew for each test; the properties then replace its `reply` on each run.
 */
let capture: ReturnType<typeof captureRequests>;

beforeEach(() => {
  useTestConfig();
  capture = captureRequests();
});

// In the first property this runs once the 150 answers of an operation are through, so state may
// pass between those runs but is reset before the next operation.
afterEach(() => {
  Notification.resetForTests();
  Connection.resetForTests();
  leaveTestConfig();
});

describe('answers of the wrong shape', () => {
  it.each(Object.keys(OPERATIONS))('%s settles without an engine error', async (name) => {
    await fc.assert(
      fc.asyncProperty(answer, async (served) => {
        // The copy is made per request. Answers are changed in place when their dates are read,
        // and fast-check needs the drawn value intact to shrink and print a failing case.
        capture.reply = () => Promise.resolve(structuredClone(served));
        let failure: unknown = null;
        try {
          // The result is ignored: any resolved value will do, but the promise has to settle or
          // the test times out.
          await OPERATIONS[name]();
        } catch (error) {
          failure = error;
        }
        expect(isAcceptableFailure(failure), String(failure)).toBe(true);
      }),
      { numRuns: 150, seed: SEED },
    );
  });

  it('startup data: applied whole or refused in Portuguese, never half', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await fc.assert(
      fc.asyncProperty(answer, async (served) => {
        // Saving first makes sure there is a stored entry to compare with. It is read again on
        // each run because an accepted answer of an earlier run may have changed it.
        const config = AppConfig.getInstance();
        config.save();
        const before = KeyValueStorage.getItem('orvanel-storv2.Pindoral.appConfig');
        capture.reply = () => Promise.resolve(structuredClone(served));
        let failure: unknown = null;
        try {
          await Connection.getStartupData(true, false);
        } catch (error) {
          failure = error;
        }
        // Only a refusal is held to the old stored text; an accepted answer is free to change it.
        if (failure !== null) {
          expect(isAcceptableFailure(failure), String(failure)).toBe(true);
          // Nothing of a refused answer reached the stored configuration.
          expect(KeyValueStorage.getItem('orvanel-storv2.Pindoral.appConfig')).toBe(before);
        }
        // `afterEach` comes only after all the runs, so the state is reset here to start the next
        // answer afresh.
        Notification.resetForTests();
        Connection.resetForTests();
      }),
      { numRuns: 200, seed: SEED },
    );
  });
});
