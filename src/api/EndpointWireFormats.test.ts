/*
 * Pins the request that each listed operation sends when it is called through Connection. A table
 * pairs every call with its expected path, carrier and own fields; one test runs each case against
 * a capture of the requests, and another runs them all against a failing reply. The multipart
 * issue request is checked separately, part by part. The last group compares Connection with the
 * endpoint families and checks that a name in use cannot be exposed again. A new capture is made
 * before each test, so the first recorded request belongs to the test that reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type Carrier,
  captureRequests,
  leaveTestConfig,
  ownFields,
  partsOf,
  useTestConfig,
} from '../testing/sentRequests';
import { Connection } from './Connection';
// `Connection` as the page has it once the later pack entry is applied.
import './LaterEndpoints';
import { FilterDataObj_DataType } from './FilterDataObj_DataType';
import { ForumEndpoints } from './ForumEndpoints';
import { HomeEndpoints } from './HomeEndpoints';
import { IssueEndpoints } from './IssueEndpoints';
import { NotificationEndpoints } from './NotificationEndpoints';
import { ObjectAuditType } from './ObjectAuditType';
import { OnlineContentEndpoints } from './OnlineContentEndpoints';
import { OnlineContentSystemType } from './OnlineContentSystemType';
import { ProductEndpoints } from './ProductEndpoints';
import { QuestEndpoints } from './QuestEndpoints';
import { QuestItemStatusType } from './QuestItemStatusType';
import { QuestStatusReasonType } from './QuestStatusReasonType';
import { QuestType } from './QuestType';
import { ReportCardEndpoints } from './ReportCardEndpoints';
import { ScheduleEndpoints } from './ScheduleEndpoints';
import { SurveyEndpoints } from './SurveyEndpoints';
import { UserEndpoints } from './UserEndpoints';

/**
 * Replaced before every test; the tests read its sent list and may set its reply.
 */
let capture: ReturnType<typeof captureRequests>;

beforeEach(() => {
  useTestConfig();
  // The getters are replaced because getOnlineContent reports the screen size: 360 by 640 is
  // expected on the wire as the resolution 360x640.
  vi.spyOn(screen, 'width', 'get').mockReturnValue(360);
  vi.spyOn(screen, 'height', 'get').mockReturnValue(640);
  capture = captureRequests();
});

afterEach(() => {
  leaveTestConfig();
});

/**
 * One operation call and the single request it must produce.
 */
interface WireCase {
  /**
   * A function rather than a promise, since the table is built when the module loads and the
   * request must go out only inside a test, after the configuration and capture are ready.
   */
  call: () => Promise<unknown>;
  path: string;
  carrier: Carrier;
  /**
   * The operation's own fields, without the shared envelope. They are pairs in an array so that
   * their order is compared too, which an object would not allow.
   */
  fields: Array<[string, unknown]>;
}

/**
 * What an operation with paging sends when the caller gives no page: the paging object is still
 * present, switched off and with zeros.
 */
const NO_PAGING = { enabled: false, skip: 0, take: 0 };
/**
 * The second page at 25 items a page: the first 25 are skipped and the next 25 taken.
 */
const PAGE_2 = { enabled: true, skip: 25, take: 25 };
/**
 * A full position record with nested coordinates, used both as an argument and as the expected
 * value, so a field lost or renamed on the way fails the comparison.
 */
const POSITION = {
  coords: {
    accuracy: 8,
    altitude: 934,
    altitudeAccuracy: 3,
    heading: 90,
    latitude: -25.4431,
    longitude: -49.2405,
    speed: 1.2,
  },
  timestamp: 1773140525000,
  is_moving: true,
  uuid: 'pos-1',
};

/**
 * The keys become the test titles. An operation with several cases needs a distinct key for each,
 * because a repeated key in an object literal would replace the earlier case.
 */
const CASES: Record<string, WireCase> = {
  'getOnlineContent with nothing given': {
    // A null type goes out as Article and null ids as empty strings. Of the flags left out,
    // includeContent is the one that defaults to true.
    call: () => Connection.getOnlineContent(null, null, null),
    path: '/getOnlineContent',
    carrier: 'query',
    fields: [
      ['onlineContentType', OnlineContentSystemType.Article],
      ['onlineContentCategoryId', ''],
      ['onlineContentId', ''],
      ['includeNotification', false],
      ['resolution', '360x640'],
      ['includeContent', true],
      ['auditTypes', ObjectAuditType.Undefined],
      ['virtualFolderName', ''],
      ['bringFullDataIfUnique', false],
      ['paged', false],
      ['skip', 0],
      ['take', 0],
      ['overrideOrvanelUserId', ''],
    ],
  },
  'getOnlineContent with every argument': {
    // Each argument differs from the default pinned in the preceding case, so one that is dropped
    // shows up. The enum members are expected as their numbers, 1 for Message and 1 for Read,
    // which also fails the case if either is renumbered.
    call: () =>
      Connection.getOnlineContent(
        OnlineContentSystemType.Message,
        'CAT1',
        'OC1',
        true,
        false,
        ObjectAuditType.Read,
        'Arquivo',
        true,
        true,
        20,
        10,
        'U9',
      ),
    path: '/getOnlineContent',
    carrier: 'query',
    fields: [
      ['onlineContentType', 1],
      ['onlineContentCategoryId', 'CAT1'],
      ['onlineContentId', 'OC1'],
      ['includeNotification', true],
      ['resolution', '360x640'],
      ['includeContent', false],
      ['auditTypes', 1],
      ['virtualFolderName', 'Arquivo'],
      ['bringFullDataIfUnique', true],
      ['paged', true],
      ['skip', 20],
      ['take', 10],
      ['overrideOrvanelUserId', 'U9'],
    ],
  },
  deleteOnlineContentFile: {
    call: () => Connection.deleteOnlineContentFile('PC-1'),
    path: '/deleteOnlineContentFile',
    carrier: 'query',
    fields: [['publicCode', 'PC-1']],
  },
  saveOnlineContentQuickAnswer: {
    // The second argument travels as targetObjectId here, whereas reading the answers back sends
    // the user as orvanelUserId.
    call: () => Connection.saveOnlineContentQuickAnswer('OC1', 'U2', 'Sim'),
    path: '/saveOnlineContentQuickAnswer',
    carrier: 'query',
    fields: [
      ['onlineContentId', 'OC1'],
      ['targetObjectId', 'U2'],
      ['answerValue', 'Sim'],
    ],
  },
  getOnlineContentAudit: {
    call: () => Connection.getOnlineContentAudit('OC1'),
    path: '/getOnlineContentAudit',
    carrier: 'query',
    fields: [['onlineContentId', 'OC1']],
  },
  getOnlineContentQuickAnswerValues: {
    call: () => Connection.getOnlineContentQuickAnswerValues('OC1', 'U2'),
    path: '/getOnlineContentQuickAnswerValues',
    carrier: 'query',
    fields: [
      ['onlineContentId', 'OC1'],
      ['orvanelUserId', 'U2'],
    ],
  },
  'createOnlineContentMessage without a picture': {
    // The recipients stay an array under the singular name orgUnitId. Having no picture does not
    // remove its field: pictureStreamId is sent empty.
    call: () => Connection.createOnlineContentMessage(['T1', 'P2'], 'Passeio', 'Levar lanche', ''),
    path: '/createOnlineContentMessage_post',
    carrier: 'form',
    fields: [
      ['orgUnitId', ['T1', 'P2']],
      ['subject', 'Passeio'],
      ['message', 'Levar lanche'],
      ['pictureStreamId', ''],
    ],
  },
  changeOnlineContentVirtualFolder: {
    // Here the ids are joined into one comma-separated string, A,B,C, unlike the recipient list of
    // createOnlineContentMessage, which stays an array.
    call: () => Connection.changeOnlineContentVirtualFolder(['A', 'B', 'C'], 'Arquivo'),
    path: '/changeOnlineContentVirtualFolder',
    carrier: 'form',
    fields: [
      ['onlineContentIds', 'A,B,C'],
      ['virtualFolderName', 'Arquivo'],
    ],
  },
  getMessageRecipients: {
    // An empty list is a real expectation: the request may carry nothing beyond the shared
    // envelope.
    call: () => Connection.getMessageRecipients(),
    path: '/getMessageRecipients',
    carrier: 'query',
    fields: [],
  },
  getOrvanelUserNotifications: {
    // The alternating values reveal a swap of two neighbouring flags, which three equal booleans
    // would hide.
    call: () => Connection.getOrvanelUserNotifications(true, false, true),
    path: '/getOrvanelUserNotifications',
    carrier: 'query',
    fields: [
      ['skipLastVerificationTime', true],
      ['validateObjects', false],
      ['returnObjects', true],
    ],
  },
  deleteOrvanelUserNotification: {
    // Each id is wrapped in an object of its own. Passing n2 before n1 shows that the caller's
    // order is kept and not sorted.
    call: () => Connection.deleteOrvanelUserNotification(['n2', 'n1']),
    path: '/deleteOrvanelUserNotification',
    carrier: 'query',
    fields: [['items', [{ id: 'n2' }, { id: 'n1' }]]],
  },
  'deleteOrvanelUserNotification with no ids': {
    // An empty list does not cut the call short: one request still goes out, with an empty items
    // array.
    call: () => Connection.deleteOrvanelUserNotification([]),
    path: '/deleteOrvanelUserNotification',
    carrier: 'query',
    fields: [['items', []]],
  },
  'getScheduleAppointments by GET': {
    // The arguments start with the user code, but the wire order starts with the reference date. A
    // schedule id left out is sent as an empty string.
    call: () => Connection.getScheduleAppointments('U7', '2026-03-02', 'CAT3'),
    path: '/getScheduleAppointments',
    carrier: 'query',
    fields: [
      ['referenceDate', '2026-03-02'],
      ['orvanelUserCode', 'U7'],
      ['categoryId', 'CAT3'],
      ['scheduleId', ''],
    ],
  },
  'getScheduleAppointments by POST': {
    // The fifth argument changes both the path, which gains the _post suffix, and the carrier,
    // which becomes a form. The fields and their order stay those of the GET request, and the date
    // string is passed on as given.
    call: () => Connection.getScheduleAppointments('U7', '2026-03-02 08:00:00', 'CAT3', 'S1', 'POST'),
    path: '/getScheduleAppointments_post',
    carrier: 'form',
    fields: [
      ['referenceDate', '2026-03-02 08:00:00'],
      ['orvanelUserCode', 'U7'],
      ['categoryId', 'CAT3'],
      ['scheduleId', 'S1'],
    ],
  },
  getProductListData: {
    call: () => Connection.getProductListData('CAT9'),
    path: '/getProductListData',
    carrier: 'query',
    fields: [['onlineContentCategoryId', 'CAT9']],
  },
  getProducts: {
    // The four ids are all strings, so the compiler cannot notice a swap; distinct values let the
    // test do it.
    call: () => Connection.getProducts('CAT9', 'C1', 'B2', 'S3'),
    path: '/getProducts',
    carrier: 'query',
    fields: [
      ['onlineContentCategoryId', 'CAT9'],
      ['categoryId', 'C1'],
      ['brandId', 'B2'],
      ['sortingId', 'S3'],
    ],
  },
  saveContactMessage: {
    // The first argument goes out as toBackendUserCode. Accents, spaces and punctuation are
    // expected back in the envelope exactly as typed.
    call: () =>
      Connection.saveContactMessage('S1', 'Joana Lima', 'joana@escola.com.br', '(11) 5555-0101', 'Olá!'),
    path: '/saveContactMessage',
    carrier: 'query',
    fields: [
      ['toBackendUserCode', 'S1'],
      ['name', 'Joana Lima'],
      ['email', 'joana@escola.com.br'],
      ['telephone', '(11) 5555-0101'],
      ['message', 'Olá!'],
    ],
  },
  getFacebookFeed: {
    // Zero must be sent as a value of its own; a truthiness check in the operation would lose it
    // or put a default in its place.
    call: () => Connection.getFacebookFeed(0),
    path: '/getFacebookFeed',
    carrier: 'query',
    fields: [['limitOverride', 0]],
  },
  'getOrvanelUsers without paging': {
    // Both the id filter and the page are left out, giving an empty string and the switched-off
    // paging object.
    call: () => Connection.getOrvanelUsers('ana'),
    path: '/getOrvanelUsers',
    carrier: 'query+fields',
    fields: [
      ['filterByName', 'ana'],
      ['filterById', ''],
      ['paging', NO_PAGING],
    ],
  },
  'getOrvanelUsers with a page': {
    call: () => Connection.getOrvanelUsers('', '', PAGE_2),
    path: '/getOrvanelUsers',
    carrier: 'query+fields',
    fields: [
      ['filterByName', ''],
      ['filterById', ''],
      ['paging', PAGE_2],
    ],
  },
  saveOrvanelUser: {
    // The id comes last on the wire and is empty when the caller gives none.
    call: () => Connection.saveOrvanelUser('Ana Souza', 'ana@escola.com.br', '11 5555-0102'),
    path: '/saveOrvanelUser',
    carrier: 'query+fields',
    fields: [
      ['name', 'Ana Souza'],
      ['email', 'ana@escola.com.br'],
      ['telephone', '11 5555-0102'],
      ['id', ''],
    ],
  },
  getCustomDataSourceItems: {
    call: () => Connection.getCustomDataSourceItems('Turmas', '7º', PAGE_2),
    path: '/getCustomDataSourceItems',
    carrier: 'query+fields',
    fields: [
      ['dataSourceName', 'Turmas'],
      ['filterByName', '7º'],
      ['paging', PAGE_2],
    ],
  },
  'getCustomDataSourceItems without paging': {
    // Only the page is left out here; the empty name filter is an argument and is still sent.
    call: () => Connection.getCustomDataSourceItems('Turmas', ''),
    path: '/getCustomDataSourceItems',
    carrier: 'query+fields',
    fields: [
      ['dataSourceName', 'Turmas'],
      ['filterByName', ''],
      ['paging', NO_PAGING],
    ],
  },
  getSchoolReportCardValueSet: {
    call: () => Connection.getSchoolReportCardValueSet('RC-1'),
    path: '/getSchoolReportCardValueSet',
    carrier: 'query',
    fields: [['id', 'RC-1']],
  },
  getForums: {
    call: () => Connection.getForums('OC1'),
    path: '/getForums',
    carrier: 'query',
    fields: [['onlineContentId', 'OC1']],
  },
  'getForumMessages with the defaults': {
    // The last two arguments are left out: topResults falls back to 0 and beforeMessageId to an
    // empty string.
    call: () => Connection.getForumMessages('FO1', 0, false),
    path: '/getForumMessages',
    carrier: 'query',
    fields: [
      ['forumId', 'FO1'],
      ['timestamp', 0],
      ['clearNotifications', false],
      ['topResults', 0],
      ['beforeMessageId', ''],
    ],
  },
  'getForumMessages before a message': {
    call: () => Connection.getForumMessages('FO1', 0, true, 20, 'FM9'),
    path: '/getForumMessages',
    carrier: 'query',
    fields: [
      ['forumId', 'FO1'],
      ['timestamp', 0],
      ['clearNotifications', true],
      ['topResults', 20],
      ['beforeMessageId', 'FM9'],
    ],
  },
  writeForumMessages: {
    // The text holds characters with a meaning of their own in a query string: &, #, + and %. The
    // ticks stay a string because the value is beyond 2^53, about 9.007e15; as a number,
    // 638700000000000001 would round to 638700000000000000 and lose its last digit.
    call: () =>
      Connection.writeForumMessages('FO1', 'Pão & café #1, ação + 100%', '638700000000000001', true, false),
    path: '/writeForumMessages',
    carrier: 'query',
    fields: [
      ['forumId', 'FO1'],
      ['message', 'Pão & café #1, ação + 100%'],
      ['lastTimestampTicks', '638700000000000001'],
      ['createPrivateForum', true],
      ['returnMessages', false],
    ],
  },
  unfollowForum: {
    call: () => Connection.unfollowForum('FO1'),
    path: '/unfollowForum',
    carrier: 'query',
    fields: [['forumId', 'FO1']],
  },
  followForum: {
    call: () => Connection.followForum('FO1'),
    path: '/followForum',
    carrier: 'query',
    fields: [['forumId', 'FO1']],
  },
  'getForumsV2 without a forum named': {
    // Without a forum named, directForumId is still sent, as an empty string.
    call: () => Connection.getForumsV2('OnlineContent', 'OC1'),
    path: '/getForumsV2',
    carrier: 'form',
    fields: [
      ['ownerType', 'OnlineContent'],
      ['ownerId', 'OC1'],
      ['directForumId', ''],
    ],
  },
  'getForumsV2 for one forum': {
    call: () => Connection.getForumsV2('OnlineContent', 'OC1', 'FO2'),
    path: '/getForumsV2',
    carrier: 'form',
    fields: [
      ['ownerType', 'OnlineContent'],
      ['ownerId', 'OC1'],
      ['directForumId', 'FO2'],
    ],
  },
  createForumV2: {
    // The capture's empty answer holds no forum, which the operation refuses after sending.
    call: () =>
      Connection.createForumV2('OnlineContent', 'OC1', false).catch((error: Error) =>
        error.message.includes('a conversa não foi criada') ? undefined : Promise.reject(error),
      ),
    path: '/createForumV2',
    carrier: 'form',
    fields: [
      ['ownerType', 'OnlineContent'],
      ['ownerId', 'OC1'],
      ['isPublic', false],
    ],
  },
  'getForumMessagesV2 with the defaults': {
    // The timestamp defaults to an empty string here, not to the 0 that getForumMessages is given,
    // and the page type defaults to recent.
    call: () => Connection.getForumMessagesV2('FO1'),
    path: '/getForumMessagesV2',
    carrier: 'form',
    fields: [
      ['forumId', 'FO1'],
      ['timestampTicks', ''],
      ['pageType', 'recent'],
    ],
  },
  'getForumMessagesV2 of older messages': {
    // Paging back needs both the ticks, kept as a string to preserve all 18 digits, and the page
    // type older.
    call: () => Connection.getForumMessagesV2('FO1', '638700000000000001', 'older'),
    path: '/getForumMessagesV2',
    carrier: 'form',
    fields: [
      ['forumId', 'FO1'],
      ['timestampTicks', '638700000000000001'],
      ['pageType', 'older'],
    ],
  },
  writeForumMessageV2: {
    // The message travels as text here, while writeForumMessages sends it as message along with
    // two flags that this operation does not have.
    call: () => Connection.writeForumMessageV2('FO1', 'Pão & café #1, ação + 100%', '638700000000000001'),
    path: '/writeForumMessageV2',
    carrier: 'form',
    fields: [
      ['forumId', 'FO1'],
      ['text', 'Pão & café #1, ação + 100%'],
      ['lastTimestampTicks', '638700000000000001'],
    ],
  },
  getForumParticipantsV2: {
    call: () => Connection.getForumParticipantsV2('FO1'),
    path: '/getForumParticipantsV2',
    carrier: 'form',
    fields: [['forumId', 'FO1']],
  },
  writeDevicePosition: {
    // The record is sent whole under one field, nested coordinates included, and not spread over
    // the envelope.
    call: () => Connection.writeDevicePosition(POSITION),
    path: '/writeDevicePosition',
    carrier: 'form',
    fields: [['position', POSITION]],
  },
  'setDeviceTracking of the device itself': {
    // With no target given, the operation fills in the device's own code, so the field is never
    // empty in this case.
    call: () => Connection.setDeviceTracking(true),
    path: '/setDeviceTracking',
    carrier: 'form',
    fields: [
      ['isTracking', true],
      ['targetDeviceCode', 'device-1'],
    ],
  },
  'setDeviceTracking of another device': {
    // A code that is given replaces the device's own, and false is sent as a real value to stop
    // tracking.
    call: () => Connection.setDeviceTracking(false, 'VAN-01'),
    path: '/setDeviceTracking',
    carrier: 'form',
    fields: [
      ['isTracking', false],
      ['targetDeviceCode', 'VAN-01'],
    ],
  },
  getDevicePositionMarkers: {
    call: () => Connection.getDevicePositionMarkers('VAN-01'),
    path: '/getDevicePositionMarkers',
    carrier: 'form',
    fields: [['targetDeviceCode', 'VAN-01']],
  },
  getDevicePositionDetails: {
    call: () => Connection.getDevicePositionDetails('VAN-01'),
    path: '/getDevicePositionDetails',
    carrier: 'form',
    fields: [['targetDeviceCode', 'VAN-01']],
  },
  getQuestTypes: {
    call: () => Connection.getQuestTypes(),
    path: '/getQuestTypes',
    carrier: 'form',
    fields: [],
  },
  initNewQuest: {
    // The quest type is expected as the literal 1 and not as the enum member, so renumbering
    // QuestType fails here.
    call: () => Connection.initNewQuest(QuestType.GatherOrvanelHuman),
    path: '/initNewQuest',
    carrier: 'form',
    fields: [['questType', 1]],
  },
  createNewQuest: {
    // Latitude and longitude are sent as separate fields although the position record holds the
    // same coordinates. The item ids remain an array.
    call: () =>
      Connection.createNewQuest(QuestType.GatherOrvanelHuman, -25.4431, -49.2405, POSITION, ['A', 'B']),
    path: '/createNewQuest',
    carrier: 'form',
    fields: [
      ['questType', 1],
      ['latitude', -25.4431],
      ['longitude', -49.2405],
      ['position', POSITION],
      ['itemIds', ['A', 'B']],
    ],
  },
  finishQuest: {
    // The reason goes out as its number, 3000 for Cancelled.
    call: () => Connection.finishQuest('Q-1', QuestStatusReasonType.Cancelled),
    path: '/finishQuest',
    carrier: 'form',
    fields: [
      ['questId', 'Q-1'],
      ['reason', 3000],
    ],
  },
  getQuestsPositions: {
    call: () => Connection.getQuestsPositions(QuestType.GatherOrvanelHuman),
    path: '/getQuestsPositions',
    carrier: 'form',
    fields: [['questType', 1]],
  },
  setQuestItemStatus: {
    // Finished is 10000 on the wire. These status numbers are not consecutive, so they cannot be
    // derived from the order of the enum's members.
    call: () => Connection.setQuestItemStatus('Q-1-I1', QuestItemStatusType.Finished),
    path: '/setQuestItemStatus',
    carrier: 'form',
    fields: [
      ['questItemId', 'Q-1-I1'],
      ['questItemStatus', 10000],
    ],
  },
  getActiveQuest: {
    call: () => Connection.getActiveQuest(QuestType.GatherOrvanelHuman),
    path: '/getActiveQuest',
    carrier: 'form',
    fields: [['questType', 1]],
  },
  getQuestItems: {
    call: () => Connection.getQuestItems('Q-1'),
    path: '/getQuestItems',
    carrier: 'form',
    fields: [['questId', 'Q-1']],
  },
  getNewIssueSurveys: {
    call: () => Connection.getNewIssueSurveys(),
    path: '/getNewIssueSurveys',
    carrier: 'query',
    fields: [],
  },
  createIssue: {
    // The creator override is optional and is sent as an empty string when left out.
    call: () => Connection.createIssue('SV1'),
    path: '/createIssue',
    carrier: 'query',
    fields: [
      ['surveyId', 'SV1'],
      ['creatorOverride', ''],
    ],
  },
  'getIssues with the defaults': {
    // Take is 20 even though paging is off, and the empty sort and filter lists are sent as
    // arrays. No argument here sets filterVersion; the operation adds it as 2.
    call: () => Connection.getIssues(),
    path: '/getIssues',
    carrier: 'query',
    fields: [
      ['id', ''],
      ['sort', []],
      ['paged', false],
      ['skip', 0],
      ['take', 20],
      ['includeNextPage', false],
      ['fullData', false],
      ['filterValues', []],
      ['filterVersion', 2],
    ],
  },
  'getIssues with sorts and a date filter': {
    // Sorts are translated: the selector id becomes oid, and desc turns into its opposite asc, so
    // a missing desc and desc false both give asc true. A null take falls back to 20. Dates in a
    // date filter become local date and time text, month index 2 being March, while the values of
    // a text filter pass through unchanged.
    call: () =>
      Connection.getIssues(
        '',
        [{ selector: 'id' }, { selector: 'insertDate', desc: true }, { selector: 'title', desc: false }],
        true,
        40,
        null,
        true,
        true,
        [
          {
            dataType: FilterDataObj_DataType.date,
            optionValues: [new Date(2026, 2, 1, 0, 0, 0), new Date(2026, 2, 31, 23, 59, 5)],
            name: 'insertDate',
          },
          { dataType: FilterDataObj_DataType.text, optionValues: ['Aberto'], name: 'status' },
        ],
      ),
    path: '/getIssues',
    carrier: 'query',
    fields: [
      ['id', ''],
      [
        'sort',
        [
          { selector: 'oid', asc: true },
          { selector: 'insertDate', asc: false },
          { selector: 'title', asc: true },
        ],
      ],
      ['paged', true],
      ['skip', 40],
      ['take', 20],
      ['includeNextPage', true],
      ['fullData', true],
      [
        'filterValues',
        [
          { dataType: 2, optionValues: ['2026-03-01 00:00:00', '2026-03-31 23:59:05'], name: 'insertDate' },
          { dataType: 1, optionValues: ['Aberto'], name: 'status' },
        ],
      ],
      ['filterVersion', 2],
    ],
  },
  deleteIssue: {
    call: () => Connection.deleteIssue('IS1'),
    path: '/deleteIssue',
    carrier: 'query',
    fields: [['issueId', 'IS1']],
  },
  saveSavedSearch: {
    // The expression is already JSON text and must arrive as that same string, neither parsed nor
    // encoded a second time.
    call: () => Connection.saveSavedSearch('Issue', 'Abertos da secretaria', '{"status":"Aberto"}'),
    path: '/saveSavedSearch',
    carrier: 'form',
    fields: [
      ['targetObjectType', 'Issue'],
      ['name', 'Abertos da secretaria'],
      ['expression', '{"status":"Aberto"}'],
    ],
  },
  deleteSavedSearch: {
    call: () => Connection.deleteSavedSearch('Issue', 'SS1'),
    path: '/deleteSavedSearch',
    carrier: 'query+fields',
    fields: [
      ['targetObjectType', 'Issue'],
      ['id', 'SS1'],
    ],
  },
  'getSurveyDataReferenceDates with a reference date': {
    // Months count from 0 in the Date constructor, so index 8 is September. The text keeps the
    // local time, 14:05:00.
    call: () => Connection.getSurveyDataReferenceDates('SV1', new Date(2016, 8, 18, 14, 5, 0)),
    path: '/getSurveyDataReferenceDates',
    carrier: 'query',
    fields: [
      ['surveyId', 'SV1'],
      ['referenceDate', '2016-09-18 14:05:00'],
    ],
  },
  'getSurveysData with the defaults': {
    // Grouped is the second argument but the fourth field, after the two survey ids. The reference
    // date left out is sent as an empty string.
    call: () => Connection.getSurveysData(true, false),
    path: '/getSurveysData',
    carrier: 'query',
    fields: [
      ['includeQuestionAndAnswers', true],
      ['surveyDataId', ''],
      ['surveyId', ''],
      ['grouped', false],
      ['referenceDate', ''],
      ['auditTypes', ObjectAuditType.Undefined],
      ['targetOrvanelUserId', ''],
      ['ownerOnlineContentCategoryId', ''],
      ['summarizeBy', ''],
    ],
  },
  'getSurveysData with every argument': {
    // The first two flags have opposite values, which proves that the first lands in
    // includeQuestionAndAnswers and the second in grouped.
    call: () =>
      Connection.getSurveysData(
        false,
        true,
        'SD1',
        'SV1',
        new Date(2016, 8, 18, 14, 5, 0),
        ObjectAuditType.Read,
        'U9',
        'CAT1',
        'groupName',
      ),
    path: '/getSurveysData',
    carrier: 'query',
    fields: [
      ['includeQuestionAndAnswers', false],
      ['surveyDataId', 'SD1'],
      ['surveyId', 'SV1'],
      ['grouped', true],
      ['referenceDate', '2016-09-18 14:05:00'],
      ['auditTypes', 1],
      ['targetOrvanelUserId', 'U9'],
      ['ownerOnlineContentCategoryId', 'CAT1'],
      ['summarizeBy', 'groupName'],
    ],
  },
  'getSurveyDataTree with the defaults': {
    // Only the object's name and id are required; the other five fields are sent as empty strings.
    call: () => Connection.getSurveyDataTree('OnlineContent', 'OC1'),
    path: '/getSurveyDataTree',
    carrier: 'query',
    fields: [
      ['objectName', 'OnlineContent'],
      ['objectId', 'OC1'],
      ['referenceDate', ''],
      ['targetOrvanelUserId', ''],
      ['filter_referenceDate1', ''],
      ['filter_referenceDate2', ''],
      ['filter_namedStatus', ''],
    ],
  },
  'getSurveyDataTree with filters': {
    // The dates are written in two formats: the reference date keeps its time, 2026-03-09
    // 07:30:00, while the filter dates are cut to the day, so 10:00 on 1 March becomes 2026-03-01.
    call: () =>
      Connection.getSurveyDataTree(
        'OnlineContent',
        'OC1',
        new Date(2026, 2, 9, 7, 30, 0),
        'U9',
        new Date(2026, 2, 1, 10, 0, 0),
        new Date(2026, 2, 31),
        'Em andamento',
      ),
    path: '/getSurveyDataTree',
    carrier: 'query',
    fields: [
      ['objectName', 'OnlineContent'],
      ['objectId', 'OC1'],
      ['referenceDate', '2026-03-09 07:30:00'],
      ['targetOrvanelUserId', 'U9'],
      ['filter_referenceDate1', '2026-03-01'],
      ['filter_referenceDate2', '2026-03-31'],
      ['filter_namedStatus', 'Em andamento'],
    ],
  },
  getCreationSurveyData: {
    // This goes to the same path, with the same field, as getSurveyTargetOrvanelUsers, so a change
    // to that request on the server's side concerns both operations.
    call: () => Connection.getCreationSurveyData('SV1'),
    path: '/getSurveyTargetOrvanelUsers',
    carrier: 'query',
    fields: [['surveyId', 'SV1']],
  },
  getSurveyTargetOrvanelUsers: {
    call: () => Connection.getSurveyTargetOrvanelUsers('SV1'),
    path: '/getSurveyTargetOrvanelUsers',
    carrier: 'query',
    fields: [['surveyId', 'SV1']],
  },
  'createSurveyData without custom data': {
    // The reference date is cut to the day, dropping 9:00. Custom data travels as JSON text, so
    // leaving it out gives the string null and not an empty field.
    call: () =>
      Connection.createSurveyData('SV1', true, new Date(2026, 4, 20, 9, 0), 'Turma 7A', '', ['A', 'B']),
    path: '/createSurveyData_post',
    carrier: 'form',
    fields: [
      ['surveyId', 'SV1'],
      ['includeQuestionAndAnswers', true],
      ['referenceDate', '2026-05-20'],
      ['groupName', 'Turma 7A'],
      ['subGroupName', ''],
      ['targetOrvanelUserIds', ['A', 'B']],
      ['customData', 'null'],
    ],
  },
  'createSurveyData with custom data': {
    // A null date is sent as an empty string. The custom data is a JSON string inside the
    // envelope, and its & stays as it is.
    call: () =>
      Connection.createSurveyData('SV1', false, null, 'Turma 7A', 'Manhã', ['A'], {
        origem: 'Passeio & museu',
      }),
    path: '/createSurveyData_post',
    carrier: 'form',
    fields: [
      ['surveyId', 'SV1'],
      ['includeQuestionAndAnswers', false],
      ['referenceDate', ''],
      ['groupName', 'Turma 7A'],
      ['subGroupName', 'Manhã'],
      ['targetOrvanelUserIds', ['A']],
      ['customData', '{"origem":"Passeio & museu"}'],
    ],
  },
  saveSurveyConsent: {
    call: () => Connection.saveSurveyConsent('SD1'),
    path: '/saveSurveyConsent',
    carrier: 'query+fields',
    fields: [['id', 'SD1']],
  },
  finishSurveyData: {
    // These ids stay an array, unlike the comma-joined ids of changeOnlineContentVirtualFolder.
    call: () => Connection.finishSurveyData(['SD1', 'SD2']),
    path: '/finishSurveyData',
    carrier: 'form',
    fields: [['ids', ['SD1', 'SD2']]],
  },
  saveSurveyData: {
    // The third argument sets returnSurveyData, the last field. The useOldEngine field before it
    // is sent as false though the call passes nothing for it.
    call: () => Connection.saveSurveyData('SD1', [{ optionId: 'OP1', textValue: 'Sim' }], true),
    path: '/saveSurveyData',
    carrier: 'form',
    fields: [
      ['id', 'SD1'],
      ['optionValues', [{ optionId: 'OP1', textValue: 'Sim' }]],
      ['useOldEngine', false],
      ['returnSurveyData', true],
    ],
  },
  getSurveyDataParticipants: {
    call: () => Connection.getSurveyDataParticipants('SD1'),
    path: '/getSurveyDataParticipants',
    carrier: 'query',
    fields: [['surveyDataId', 'SD1']],
  },
  'getOnlineContentSurveyData with the default': {
    // The flag left out is sent as an explicit false, not omitted.
    call: () => Connection.getOnlineContentSurveyData('OC1'),
    path: '/getOnlineContentSurveyData',
    carrier: 'query',
    fields: [
      ['onlineContentId', 'OC1'],
      ['getIdOnly', false],
    ],
  },
  'getOnlineContentSurveyData of the id only': {
    call: () => Connection.getOnlineContentSurveyData('OC1', true),
    path: '/getOnlineContentSurveyData',
    carrier: 'query',
    fields: [
      ['onlineContentId', 'OC1'],
      ['getIdOnly', true],
    ],
  },
};

describe('Endpoint requests', () => {
  // Each entry is a pair of title and case; the title fills the %s and the case is destructured
  // for the checks.
  it.each(Object.entries(CASES))('%s', async (_name, { call, path, carrier, fields }) => {
    await call();
    // Comparing the whole list, and not just its first entry, also fails when an operation sends
    // no request or more than one. That is what makes reading the first entry next meaningful.
    expect(capture.sent.map((request) => [request.path, request.carrier])).toEqual([[path, carrier]]);
    expect(ownFields(capture.sent[0].envelope)).toEqual(fields);
  });

  it('hands a failure of the transport on unchanged', async () => {
    const failure = new Error('NO_CONNECTION');
    // Set before any call, so that every case meets the same failure.
    capture.reply = () => Promise.reject(failure);
    // The check is by identity: wrapping the error or throwing a new one with the same message
    // would fail. The createForumV2 case passes too, because its catch swallows only the message
    // about the conversation not being created and rejects again with anything else.
    for (const { call } of Object.values(CASES)) await expect(call()).rejects.toBe(failure);
  });
});

describe('saveIssue request', () => {
  // Covers the one operation here whose envelope travels beside file parts, which the table's
  // comparison of fields cannot express.
  it('sends the envelope as "data", then each picked file as a part named after it', async () => {
    const picked = new File(['%PDF'], 'laudo.pdf', { type: 'application/pdf' });
    // The arguments are positional, so their values are chosen to be recognisable in the result.
    // The title and content hold markup characters and a non-breaking space to show the escaping,
    // and the two files differ in source: one is a data URL from the camera, the other a picked
    // File.
    await Connection.saveIssue(
      'IS1',
      'Troca de <turma>',
      'Pai & mãe\u00a0pedem',
      'TP1',
      2,
      ['U1', 'U2'],
      [{ questionId: 'Q1', value: 'Sim' }],
      'ST2',
      'U3',
      'P9',
      '',
      undefined,
      1,
      [
        { source: 'camera', file: { name: 'Foto' }, raw: 'data:image/png;base64,iVBOR', size: 4 },
        { source: 'input', file: picked, raw: '', size: 4 },
      ],
      null,
      'P7',
    );
    expect(capture.sent.map((request) => [request.path, request.carrier])).toEqual([
      ['/saveIssue_formData', 'multipart'],
    ]);
    const parts = await partsOf(capture.sent[0].body);
    // Only the picked file gets a part of its own. The camera picture has none, because its
    // content is inside the envelope, and the envelope part has to come first.
    expect(parts.map(([name]) => name)).toEqual(['data', 'laudo.pdf']);
    expect(parts[1][1]).toEqual({ file: 'laudo.pdf', text: '%PDF' });
    // Text is escaped, so <turma> becomes &lt;turma&gt; and the non-breaking space becomes &nbsp;.
    // The unit ids are joined as U1,U2, and the undefined argument ends as an empty string. In
    // postedFiles the camera picture keeps only the base64 after the data URL's comma, iVBOR,
    // while the picked file has empty content because its bytes are in the other part.
    expect(ownFields(JSON.parse(parts[0][1] as string))).toEqual([
      ['id', 'IS1'],
      ['title', 'Troca de &lt;turma&gt;'],
      ['content', 'Pai &amp; mãe&nbsp;pedem'],
      ['issueTypeId', 'TP1'],
      ['priority', 2],
      ['optionValues', [{ questionId: 'Q1', value: 'Sim' }]],
      ['targetStatusId', 'ST2'],
      ['creatorId', 'P9'],
      ['customData1', ''],
      ['forumMessageText', ''],
      ['forumMessageVisibility', 1],
      ['organizationalUnitIds', 'U1,U2'],
      ['assignedOrganizationalUnitIds', 'U3'],
      ['creatorOverride', 'P7'],
      [
        'postedFiles',
        [
          { type: 1, name: 'Foto', b64Content: 'iVBOR' },
          { type: 2, name: 'laudo.pdf', b64Content: '' },
        ],
      ],
    ]);
  });
});

describe('Connection', () => {
  // Notification, product and home operations are bound in the body of the Connection class; the
  // other eight families arrive through the import of the later entry. A new family is checked
  // only once it is listed here.
  const families = {
    OnlineContentEndpoints,
    NotificationEndpoints,
    ScheduleEndpoints,
    ProductEndpoints,
    HomeEndpoints,
    UserEndpoints,
    ReportCardEndpoints,
    ForumEndpoints,
    QuestEndpoints,
    IssueEndpoints,
    SurveyEndpoints,
  };

  it.each(Object.entries(families))('exposes every operation of %s', (_name, family) => {
    // Static methods are not enumerable, so Object.keys would return none of them. The own names
    // also include length, name and prototype, which the function test removes.
    const operations = Object.getOwnPropertyNames(family).filter(
      (name) => typeof (family as unknown as Record<string, unknown>)[name] === 'function',
    );
    // Without this, a family whose operations were not found would pass, as the loop would have
    // nothing to check.
    expect(operations.length).toBeGreaterThan(0);
    for (const name of operations) {
      // Functions compare equal only when they are the same one, so a wrapper would fail. The name
      // is paired with the function so that a failure tells which operation is missing or
      // different.
      expect([name, (Connection as unknown as Record<string, unknown>)[name]]).toEqual([
        name,
        (family as unknown as Record<string, unknown>)[name],
      ]);
    }
  });

  // A start-up family's operation, then a later one's.
  it.each(['registerDevice', 'getForums'])('refuses to expose %s again, keeping the one it has', (name) => {
    // Read before the attempt, to compare with what is there afterwards.
    const exposed = (Connection as unknown as Record<string, unknown>)[name];
    // The name check comes before the assignment inside expose, so the throw leaves the existing
    // operation untouched. The title's two names cover both origins: one bound in the class and
    // one added by an earlier expose.
    expect(() => Connection.expose({ [name]: () => undefined })).toThrow(
      `Connection.${name} is exposed already.`,
    );
    expect((Connection as unknown as Record<string, unknown>)[name]).toBe(exposed);
  });
});
