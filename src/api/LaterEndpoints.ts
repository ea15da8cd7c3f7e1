import { Connection } from './Connection';
import { ForumEndpoints } from './ForumEndpoints';
import { IssueEndpoints } from './IssueEndpoints';
import { OnlineContentEndpoints } from './OnlineContentEndpoints';
import { QuestEndpoints } from './QuestEndpoints';
import { ReportCardEndpoints } from './ReportCardEndpoints';
import { ScheduleEndpoints } from './ScheduleEndpoints';
import { StreamEndpoints } from './StreamEndpoints';
import { SurveyEndpoints } from './SurveyEndpoints';
import { UserEndpoints } from './UserEndpoints';

/**
 * The operations of the endpoint families that no first view uses. They travel in a later
 * pack entry than `Connection` and join it when that entry is applied, so that the start does
 * not load them; callers reach them on `Connection` as before.
 */
export const laterEndpoints = {
  // Online content: listing and changing it, messages with pictures or files, recipients.
  getOnlineContent: OnlineContentEndpoints.getOnlineContent,
  deleteOnlineContentFile: OnlineContentEndpoints.deleteOnlineContentFile,
  saveOnlineContentQuickAnswer: OnlineContentEndpoints.saveOnlineContentQuickAnswer,
  getOnlineContentAudit: OnlineContentEndpoints.getOnlineContentAudit,
  getOnlineContentQuickAnswerValues: OnlineContentEndpoints.getOnlineContentQuickAnswerValues,
  createOnlineContentMessage: OnlineContentEndpoints.createOnlineContentMessage,
  insertOnlineContentFiles: OnlineContentEndpoints.insertOnlineContentFiles,
  changeOnlineContentVirtualFolder: OnlineContentEndpoints.changeOnlineContentVirtualFolder,
  getMessageRecipients: OnlineContentEndpoints.getMessageRecipients,

  // Forums: the first generation by query, the second by form.
  fixForumMessagesData: ForumEndpoints.fixForumMessagesData,
  getForums: ForumEndpoints.getForums,
  getForumMessages: ForumEndpoints.getForumMessages,
  writeForumMessages: ForumEndpoints.writeForumMessages,
  unfollowForum: ForumEndpoints.unfollowForum,
  followForum: ForumEndpoints.followForum,
  getForumsV2: ForumEndpoints.getForumsV2,
  createForumV2: ForumEndpoints.createForumV2,
  getForumMessagesV2: ForumEndpoints.getForumMessagesV2,
  writeForumMessageV2: ForumEndpoints.writeForumMessageV2,
  getForumParticipantsV2: ForumEndpoints.getForumParticipantsV2,

  // The service desk's issues and the saved searches of its list.
  getNewIssueSurveys: IssueEndpoints.getNewIssueSurveys,
  createIssue: IssueEndpoints.createIssue,
  getIssues: IssueEndpoints.getIssues,
  saveIssue: IssueEndpoints.saveIssue,
  deleteIssue: IssueEndpoints.deleteIssue,
  saveSavedSearch: IssueEndpoints.saveSavedSearch,
  deleteSavedSearch: IssueEndpoints.deleteSavedSearch,

  // Surveys and consents.
  fixSurveyDataObj: SurveyEndpoints.fixSurveyDataObj,
  getSurveyDataReferenceDates: SurveyEndpoints.getSurveyDataReferenceDates,
  getSurveysData: SurveyEndpoints.getSurveysData,
  getSurveyDataTree: SurveyEndpoints.getSurveyDataTree,
  getCreationSurveyData: SurveyEndpoints.getCreationSurveyData,
  getSurveyTargetOrvanelUsers: SurveyEndpoints.getSurveyTargetOrvanelUsers,
  createSurveyData: SurveyEndpoints.createSurveyData,
  saveSurveyConsent: SurveyEndpoints.saveSurveyConsent,
  finishSurveyData: SurveyEndpoints.finishSurveyData,
  saveSurveyData: SurveyEndpoints.saveSurveyData,
  getSurveyDataParticipants: SurveyEndpoints.getSurveyDataParticipants,
  getOnlineContentSurveyData: SurveyEndpoints.getOnlineContentSurveyData,

  // Calendar appointments.
  getScheduleAppointments: ScheduleEndpoints.getScheduleAppointments,

  // Users and custom data sources.
  getOrvanelUsers: UserEndpoints.getOrvanelUsers,
  saveOrvanelUser: UserEndpoints.saveOrvanelUser,
  getCustomDataSourceItems: UserEndpoints.getCustomDataSourceItems,

  // Report cards.
  getSchoolReportCardValueSet: ReportCardEndpoints.getSchoolReportCardValueSet,

  // Streams.
  createStream: StreamEndpoints.createStream,
  writeStream: StreamEndpoints.writeStream,
  saveStream: StreamEndpoints.saveStream,
  saveStreams: StreamEndpoints.saveStreams,

  // Quests and the server's tracking of device positions.
  writeDevicePosition: QuestEndpoints.writeDevicePosition,
  setDeviceTracking: QuestEndpoints.setDeviceTracking,
  getDevicePositionMarkers: QuestEndpoints.getDevicePositionMarkers,
  getDevicePositionDetails: QuestEndpoints.getDevicePositionDetails,
  getQuestTypes: QuestEndpoints.getQuestTypes,
  initNewQuest: QuestEndpoints.initNewQuest,
  createNewQuest: QuestEndpoints.createNewQuest,
  finishQuest: QuestEndpoints.finishQuest,
  getQuestsPositions: QuestEndpoints.getQuestsPositions,
  setQuestItemStatus: QuestEndpoints.setQuestItemStatus,
  getActiveQuest: QuestEndpoints.getActiveQuest,
  getQuestItems: QuestEndpoints.getQuestItems,
};

Connection.expose(laterEndpoints);
