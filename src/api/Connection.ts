import { ApiTransport } from './ApiTransport';
import { ConnectionState } from './ConnectionState';
import { ForumEndpoints } from './ForumEndpoints';
import { HomeEndpoints } from './HomeEndpoints';
import { IssueEndpoints } from './IssueEndpoints';
import { NotificationEndpoints } from './NotificationEndpoints';
import { OnlineContentEndpoints } from './OnlineContentEndpoints';
import { ProductEndpoints } from './ProductEndpoints';
import { QuestEndpoints } from './QuestEndpoints';
import { RegistrationEndpoints } from './RegistrationEndpoints';
import { ReportCardEndpoints } from './ReportCardEndpoints';
import { ScheduleEndpoints } from './ScheduleEndpoints';
import { StartupEndpoints } from './StartupEndpoints';
import { StreamEndpoints } from './StreamEndpoints';
import { SurveyEndpoints } from './SurveyEndpoints';
import { UpdateEndpoints } from './UpdateEndpoints';
import { UserEndpoints } from './UserEndpoints';

/**
 * The app's one road to its school's server, as the rest of the app calls it: the transport,
 * the client's state and every endpoint family's operations. A family lives in its own module
 * beside the transport and is exposed here, so that no family needs to import this one.
 */
export class Connection {
  private constructor() {}

  static get apiVersion(): number {
    return ConnectionState.apiVersion;
  }

  static get isStartupDataLoaded(): boolean {
    return ConnectionState.isStartupDataLoaded;
  }

  static set isStartupDataLoaded(value: boolean) {
    ConnectionState.isStartupDataLoaded = value;
  }

  static get getStartupDataPromise(): Promise<unknown> | null {
    return ConnectionState.getStartupDataPromise;
  }

  static set getStartupDataPromise(value: Promise<unknown> | null) {
    ConnectionState.getStartupDataPromise = value;
  }

  static get isRegisterDeviceExecuted(): boolean {
    return ConnectionState.isRegisterDeviceExecuted;
  }

  static set isRegisterDeviceExecuted(value: boolean) {
    ConnectionState.isRegisterDeviceExecuted = value;
  }

  static get supportedLoginProvidersCache(): unknown {
    return ConnectionState.supportedLoginProvidersCache;
  }

  static set supportedLoginProvidersCache(value: unknown) {
    ConnectionState.supportedLoginProvidersCache = value;
  }

  /** Test-only: the client's state of a fresh page. */
  static resetForTests(): void {
    ConnectionState.resetForTests();
    RegistrationEndpoints.resetForTests();
    StartupEndpoints.resetForTests();
  }

  // Transport.
  static readonly runAjaxWithTimeout = ApiTransport.runAjaxWithTimeout;
  static readonly checkConnection = ApiTransport.checkConnection;
  static readonly getConnectionObject = ApiTransport.getConnectionObject;
  static readonly setRequestHeader = ApiTransport.setRequestHeader;
  static readonly handleSecuritySystemException = ApiTransport.handleSecuritySystemException;

  // Device and user registration.
  static readonly registerDevice = RegistrationEndpoints.registerDevice;
  static readonly retryRegisterDevice = RegistrationEndpoints.retryRegisterDevice;
  static readonly getSupportedLoginProviders = RegistrationEndpoints.getSupportedLoginProviders;
  static readonly getSecuritySystemAccessToken = RegistrationEndpoints.getSecuritySystemAccessToken;
  static readonly registerUser = RegistrationEndpoints.registerUser;
  static readonly activateDevice = RegistrationEndpoints.activateDevice;
  static readonly changeUserData = RegistrationEndpoints.changeUserData;
  static readonly abandonDevice = RegistrationEndpoints.abandonDevice;
  static readonly getIsDeviceRegistrationSucceed = RegistrationEndpoints.getIsDeviceRegistrationSucceed;
  static readonly setIsDeviceRegistrationSucceed = RegistrationEndpoints.setIsDeviceRegistrationSucceed;
  static readonly getDeviceRegistrationData = RegistrationEndpoints.getDeviceRegistrationData;
  static readonly getDeviceRegistrationToken = RegistrationEndpoints.getDeviceRegistrationToken;
  static readonly setDeviceRegistrationToken = RegistrationEndpoints.setDeviceRegistrationToken;
  static readonly onRegisterDevice = RegistrationEndpoints.onRegisterDevice;
  static readonly getRegisterDeviceData = RegistrationEndpoints.getRegisterDeviceData;

  // Startup data, server-driven menus and push re-registration.
  static readonly getStartupData = StartupEndpoints.getStartupData;
  static readonly useStartupData = StartupEndpoints.useStartupData;
  static readonly applyStoredCssOverride = StartupEndpoints.applyStoredCssOverride;
  static readonly onStartupData = StartupEndpoints.onStartupData;
  static readonly appendOnlineMenuItemToConfig = StartupEndpoints.appendOnlineMenuItemToConfig;
  static readonly appendQuestMenuItemToConfig = StartupEndpoints.appendQuestMenuItemToConfig;
  static readonly checkRestartPush = StartupEndpoints.checkRestartPush;
  static readonly restartPush = StartupEndpoints.restartPush;
  static readonly getOnlineContentMenuItems = StartupEndpoints.getOnlineContentMenuItems;

  // Online content: listing and changing it, messages with pictures or files, recipients.
  static readonly getOnlineContent = OnlineContentEndpoints.getOnlineContent;
  static readonly deleteOnlineContentFile = OnlineContentEndpoints.deleteOnlineContentFile;
  static readonly saveOnlineContentQuickAnswer = OnlineContentEndpoints.saveOnlineContentQuickAnswer;
  static readonly getOnlineContentAudit = OnlineContentEndpoints.getOnlineContentAudit;
  static readonly getOnlineContentQuickAnswerValues =
    OnlineContentEndpoints.getOnlineContentQuickAnswerValues;
  static readonly createOnlineContentMessage = OnlineContentEndpoints.createOnlineContentMessage;
  static readonly insertOnlineContentFiles = OnlineContentEndpoints.insertOnlineContentFiles;
  static readonly changeOnlineContentVirtualFolder = OnlineContentEndpoints.changeOnlineContentVirtualFolder;
  static readonly getMessageRecipients = OnlineContentEndpoints.getMessageRecipients;

  // The user's notifications.
  static readonly getOrvanelUserNotifications = NotificationEndpoints.getOrvanelUserNotifications;
  static readonly deleteOrvanelUserNotification = NotificationEndpoints.deleteOrvanelUserNotification;

  // Forums: the first generation by query, the second by form.
  static readonly fixForumMessagesData = ForumEndpoints.fixForumMessagesData;
  static readonly getForums = ForumEndpoints.getForums;
  static readonly getForumMessages = ForumEndpoints.getForumMessages;
  static readonly writeForumMessages = ForumEndpoints.writeForumMessages;
  static readonly unfollowForum = ForumEndpoints.unfollowForum;
  static readonly followForum = ForumEndpoints.followForum;
  static readonly getForumsV2 = ForumEndpoints.getForumsV2;
  static readonly createForumV2 = ForumEndpoints.createForumV2;
  static readonly getForumMessagesV2 = ForumEndpoints.getForumMessagesV2;
  static readonly writeForumMessageV2 = ForumEndpoints.writeForumMessageV2;
  static readonly getForumParticipantsV2 = ForumEndpoints.getForumParticipantsV2;

  // The service desk's issues and the saved searches of its list.
  static readonly getNewIssueSurveys = IssueEndpoints.getNewIssueSurveys;
  static readonly createIssue = IssueEndpoints.createIssue;
  static readonly getIssues = IssueEndpoints.getIssues;
  static readonly saveIssue = IssueEndpoints.saveIssue;
  static readonly deleteIssue = IssueEndpoints.deleteIssue;
  static readonly saveSavedSearch = IssueEndpoints.saveSavedSearch;
  static readonly deleteSavedSearch = IssueEndpoints.deleteSavedSearch;
  // Surveys and consents.
  static readonly fixSurveyDataObj = SurveyEndpoints.fixSurveyDataObj;
  static readonly getSurveyDataReferenceDates = SurveyEndpoints.getSurveyDataReferenceDates;
  static readonly getSurveysData = SurveyEndpoints.getSurveysData;
  static readonly getSurveyDataTree = SurveyEndpoints.getSurveyDataTree;
  static readonly getCreationSurveyData = SurveyEndpoints.getCreationSurveyData;
  static readonly getSurveyTargetOrvanelUsers = SurveyEndpoints.getSurveyTargetOrvanelUsers;
  static readonly createSurveyData = SurveyEndpoints.createSurveyData;
  static readonly saveSurveyConsent = SurveyEndpoints.saveSurveyConsent;
  static readonly finishSurveyData = SurveyEndpoints.finishSurveyData;
  static readonly saveSurveyData = SurveyEndpoints.saveSurveyData;
  static readonly getSurveyDataParticipants = SurveyEndpoints.getSurveyDataParticipants;
  static readonly getOnlineContentSurveyData = SurveyEndpoints.getOnlineContentSurveyData;

  // Calendar appointments.
  static readonly getScheduleAppointments = ScheduleEndpoints.getScheduleAppointments;

  // Products.
  static readonly getProductListData = ProductEndpoints.getProductListData;
  static readonly getProducts = ProductEndpoints.getProducts;

  // The home screen: contact messages and the school's feed.
  static readonly saveContactMessage = HomeEndpoints.saveContactMessage;
  static readonly getFacebookFeed = HomeEndpoints.getFacebookFeed;

  // Users and custom data sources.
  static readonly getOrvanelUsers = UserEndpoints.getOrvanelUsers;
  static readonly saveOrvanelUser = UserEndpoints.saveOrvanelUser;
  static readonly getCustomDataSourceItems = UserEndpoints.getCustomDataSourceItems;

  // Report cards.
  static readonly getSchoolReportCardValueSet = ReportCardEndpoints.getSchoolReportCardValueSet;

  // Streams.
  static readonly createStream = StreamEndpoints.createStream;
  static readonly writeStream = StreamEndpoints.writeStream;
  static readonly saveStream = StreamEndpoints.saveStream;
  static readonly saveStreams = StreamEndpoints.saveStreams;

  // Update check.
  static readonly verifyUpdates = UpdateEndpoints.verifyUpdates;

  // Quests and the server's tracking of device positions.
  static readonly writeDevicePosition = QuestEndpoints.writeDevicePosition;
  static readonly setDeviceTracking = QuestEndpoints.setDeviceTracking;
  static readonly getDevicePositionMarkers = QuestEndpoints.getDevicePositionMarkers;
  static readonly getDevicePositionDetails = QuestEndpoints.getDevicePositionDetails;
  static readonly getQuestTypes = QuestEndpoints.getQuestTypes;
  static readonly initNewQuest = QuestEndpoints.initNewQuest;
  static readonly createNewQuest = QuestEndpoints.createNewQuest;
  static readonly finishQuest = QuestEndpoints.finishQuest;
  static readonly getQuestsPositions = QuestEndpoints.getQuestsPositions;
  static readonly setQuestItemStatus = QuestEndpoints.setQuestItemStatus;
  static readonly getActiveQuest = QuestEndpoints.getActiveQuest;
  static readonly getQuestItems = QuestEndpoints.getQuestItems;
}
