import { randomBytes } from 'node:crypto';
import { type Clock, systemClock } from './Clock';
import type { ContactMessage } from './ContactMessage';
import type { DevicePosition } from './DevicePosition';
import { DeviceRegistry } from './DeviceRegistry';
import { formatDateTimeText } from './dateTexts';
import { ForumStore } from './Forums';
import { IssueDesk } from './IssueDesk';
import { type OnlineContent, OnlineContentStore } from './OnlineContents';
import { PortalLockouts } from './PortalLockouts';
import type { CalendarAppointment } from './pindoralCalendar';
import type { FeedPost } from './pindoralFeed';
import { pindoralForums } from './pindoralForums';
import type { CustomDataSource, ReportCard } from './pindoralSchoolRecords';
import {
  createPindoralSeed,
  type SchoolInfo,
  type SchoolSeed,
  type SchoolUser,
  type SecuritySystemAccount,
  type StaffContact,
  type TemporaryLoginToken,
  type UsageTerms,
} from './pindoralSeed';
import type { ShopCatalogue } from './pindoralShop';
import { QuestStore } from './Quests';
import { SecurityAccessTokens } from './SecurityAccessTokens';
import { SecuritySessions } from './SecuritySessions';
import { SimulatorSettings } from './SimulatorSettings';
import { StreamStore } from './StreamStore';
import { SurveyStore } from './Surveys';
import { UpdateOffer } from './UpdateOffer';
import { type PendingNotification, UserNotifications } from './UserNotifications';
import { UserRegistrations } from './UserRegistrations';

/** Minted temporary tokens log in for this long. */
export const TEMPORARY_TOKEN_MINUTES = 10;
const MAX_MINTED_TEMPORARY_TOKENS = 1000;

export type TemporaryTokenFailure = 'unknown' | 'expired' | 'otherDevice';

/** Notifications of contents carry this type name. */
export const CONTENT_NOTIFICATION_TYPE = 'OnlineContent';

/** The simulated school server's data, in memory; routes read and change it. */
export class SchoolStore {
  private readonly seed: SchoolSeed;
  school!: SchoolInfo;
  staffContacts!: StaffContact[];
  users!: SchoolUser[];
  /** The streams the app created and wrote. */
  readonly streams = new StreamStore();
  securityAccounts!: SecuritySystemAccount[];
  temporaryTokens!: TemporaryLoginToken[];
  usageTerms!: UsageTerms;
  readonly settings = new SimulatorSettings();
  readonly updates = new UpdateOffer();
  readonly devices = new DeviceRegistry();
  readonly registrations = new UserRegistrations();
  readonly securitySessions: SecuritySessions;
  /** The portal's one-time tokens that stand for a password at the login. */
  readonly securityAccessTokens: SecurityAccessTokens;
  /** Portal user names locked after wrong passwords. */
  readonly portalLockouts: PortalLockouts;
  /** Background position uploads, in order of arrival. */
  readonly devicePositions: DevicePosition[] = [];
  /** Contents, with files, quick answers, audits and folders. */
  readonly contents = new OnlineContentStore();
  /** The users' pending notifications and the devices' verifications. */
  readonly notifications = new UserNotifications();
  /** Messages of the home screen's contact form, in order of arrival. */
  readonly contactMessages: ContactMessage[] = [];
  /** The contents' forums, their messages and followers. */
  readonly forums = new ForumStore();
  /** Quests, their items and the positions of tracked devices. */
  readonly quests = new QuestStore();
  /** The service desk's tickets and saved searches. */
  readonly issues = new IssueDesk();
  /** The surveys and their filled-in records. */
  readonly surveys = new SurveyStore();
  calendar!: CalendarAppointment[];
  feedPosts!: FeedPost[];
  shop!: ShopCatalogue;
  reportCards!: ReportCard[];
  customDataSources!: CustomDataSource[];
  /** The contents a new family member is notified of. */
  newFamilyContents!: string[];

  /**
   * `seed` replaces parts of the Pindoral seed, e.g. `{ users: [] }`; `now` is the clock of
   * logins, locks and expiring tokens (tests pass one they move).
   */
  constructor(
    seed: Partial<SchoolSeed> = {},
    readonly now: Clock = systemClock,
  ) {
    this.securitySessions = new SecuritySessions(now);
    this.securityAccessTokens = new SecurityAccessTokens(now);
    this.portalLockouts = new PortalLockouts(now);
    this.seed = structuredClone({ ...createPindoralSeed(), ...seed });
    this.reset();
  }

  /** Back to the seeded data, dropping every change. */
  reset(): void {
    const fresh = structuredClone(this.seed);
    this.school = fresh.school;
    this.staffContacts = fresh.staffContacts;
    this.users = fresh.users;
    this.streams.reset();
    this.securityAccounts = fresh.securityAccounts;
    this.temporaryTokens = fresh.temporaryTokens;
    this.usageTerms = fresh.usageTerms;
    this.settings.reset();
    this.updates.reset();
    this.devices.reset();
    this.registrations.reset();
    this.securitySessions.reset();
    this.securityAccessTokens.reset();
    this.portalLockouts.reset();
    this.devicePositions.length = 0;
    this.contents.reset(fresh.contents);
    this.notifications.reset(
      fresh.pendingNotifications.flatMap(({ id, userCode, contentId, publishedAt }) => {
        const content = this.contents.get(contentId);
        return content ? [{ ...this.contentNotification(content, userCode, publishedAt), id }] : [];
      }),
    );
    this.contactMessages.length = 0;
    // Made anew rather than cloned: the forums hold thousands of messages.
    this.forums.reset(pindoralForums());
    this.quests.reset();
    this.issues.reset();
    this.surveys.reset();
    this.calendar = fresh.calendar;
    this.feedPosts = fresh.feedPosts;
    this.shop = fresh.shop;
    this.reportCards = fresh.reportCards;
    this.customDataSources = fresh.customDataSources;
    this.newFamilyContents = fresh.newFamilyContents;
  }

  findUser(code: string): SchoolUser | undefined {
    return this.users.find((user) => user.code === code);
  }

  /** The users who depend on the given one, in the order of its child codes. */
  childrenOf(user: SchoolUser): SchoolUser[] {
    return user.childCodes.flatMap((code) => this.findUser(code) ?? []);
  }

  /** The user and the users who depend on it. */
  familyOf(user: SchoolUser): SchoolUser[] {
    return [user, ...this.childrenOf(user)];
  }

  /** Teachers and other members of the staff see every class. */
  isStaff(user: SchoolUser): boolean {
    return user.role === 'professor';
  }

  /** The parents of a user, in the order of the users. */
  parentsOf(user: SchoolUser): SchoolUser[] {
    return this.users.filter((candidate) => candidate.childCodes.includes(user.code));
  }

  /**
   * Whether a user may read a content: its creator; everyone when it names nobody; otherwise the
   * named users and the members of the named units, and their parents.
   */
  canRead(user: SchoolUser, content: OnlineContent): boolean {
    if (content.creatorCode === user.code) return true;
    const { userCodes, unitIds } = content.audience;
    if (userCodes.length === 0 && unitIds.length === 0) return true;
    return this.familyOf(user).some(
      (member) =>
        userCodes.includes(member.code) || member.orvanelUnits.some((unit) => unitIds.includes(unit.id)),
    );
  }

  /** The users a content reaches, its creator left out. */
  readersOf(content: OnlineContent): SchoolUser[] {
    return this.users.filter((user) => user.code !== content.creatorCode && this.canRead(user, content));
  }

  /** Adds a content and notifies the given users of it (its readers when none are given). */
  publishContent(content: OnlineContent, userCodes?: string[]): PendingNotification[] {
    this.contents.add(content);
    const codes = userCodes ?? this.readersOf(content).map((user) => user.code);
    return codes.map((code) =>
      this.notifications.publish(this.contentNotification(content, code, formatDateTimeText(new Date()))),
    );
  }

  /** Whether the app may delete a notification; the school keeps those of contents it confirms itself. */
  isNotificationDeletable(notification: PendingNotification): boolean {
    if (notification.typeName !== CONTENT_NOTIFICATION_TYPE) return true;
    return !this.contents.get(notification.objectId)?.requiresConfirmation;
  }

  private contentNotification(content: OnlineContent, userCode: string, publishedAt: string) {
    return {
      userCode,
      objectId: content.id,
      typeName: CONTENT_NOTIFICATION_TYPE,
      subsetName: content.type,
      filter1: null,
      filter2: null,
      // A message is addressed to people, not published in a menu's category.
      categoryId: content.type === 'Message' ? null : content.categoryId,
      publishedAt,
    };
  }

  /** The user activated on a device, if any. */
  deviceUser(deviceId: string): SchoolUser | undefined {
    const code = this.devices.get(deviceId)?.userCode;
    return code ? this.findUser(code) : undefined;
  }

  /**
   * A new temporary token for a portal account, as the portal hands one out for a link: it logs
   * in within 10 minutes, from the first device that uses it only. Expired ones are dropped, and
   * the oldest beyond a bound, so that minting cannot make the list grow.
   */
  mintTemporaryToken(userName: string): TemporaryLoginToken {
    const now = this.now();
    this.temporaryTokens = this.temporaryTokens.filter(
      (temp) => temp.expiresAt === undefined || now <= temp.expiresAt,
    );
    const minted = this.temporaryTokens.filter((temp) => temp.expiresAt !== undefined);
    if (minted.length >= MAX_MINTED_TEMPORARY_TOKENS)
      this.temporaryTokens.splice(this.temporaryTokens.indexOf(minted[0]), 1);
    const token = {
      token: `TEMP-${randomBytes(12).toString('base64url')}`,
      userName,
      expiresAt: now + TEMPORARY_TOKEN_MINUTES * 60_000,
    };
    this.temporaryTokens.push(token);
    return token;
  }

  /**
   * The account a temporary token logs in from the device, or why it does not. The first device
   * that logs in with it keeps it.
   */
  useTemporaryToken(
    token: string,
    deviceId: string,
  ): { userName: string } | { failure: TemporaryTokenFailure } {
    const temp = this.temporaryTokens.find((candidate) => candidate.token === token);
    if (!temp) return { failure: 'unknown' };
    if (temp.expiresAt !== undefined && this.now() > temp.expiresAt) return { failure: 'expired' };
    if (temp.deviceId !== undefined && temp.deviceId !== deviceId) return { failure: 'otherDevice' };
    temp.deviceId = deviceId;
    return { userName: temp.userName };
  }

  /** The activation token waiting for a device, as the school's staff would hand it out. */
  activationTokenFor(deviceId: string): string | undefined {
    return this.registrations.tokenFor(deviceId);
  }

  /** The user a registration with name and e-mail stands for: the one with that e-mail, or a new parent. */
  userForRegistration(name: string, email: string, telephone: string): SchoolUser {
    return this.findUserByEmail(email) ?? this.addParent(name, email, telephone);
  }

  findUserByEmail(email: string): SchoolUser | undefined {
    return this.users.find((user) => user.mainEmail.toLowerCase() === email.toLowerCase());
  }

  /** A new family member without children (a registration, or a parent the staff adds), notified of the open communications. */
  addParent(name: string, email: string, telephone: string): SchoolUser {
    const id = Math.max(2000, ...this.users.map((user) => user.id)) + 1;
    const user: SchoolUser = {
      id,
      code: `RESP-${id}`,
      name,
      role: 'responsavel',
      typeName: 'Responsável',
      mainEmail: email,
      mainPhone: telephone,
      genderCode: '',
      orvanelUnits: [],
      childCodes: [],
    };
    this.users.push(user);
    const now = formatDateTimeText(new Date());
    for (const content of this.newFamilyContents.flatMap((id) => this.contents.get(id) ?? [])) {
      if (this.canRead(user, content))
        this.notifications.publish(this.contentNotification(content, user.code, now));
    }
    return user;
  }

  /** The user as the app's user record has it, children included. */
  userRecord(user: SchoolUser): Record<string, unknown> {
    return {
      ...this.userRecordFields(user),
      children: this.childrenOf(user).map((child) => ({ ...this.userRecordFields(child), children: [] })),
    };
  }

  private userRecordFields(user: SchoolUser): Record<string, unknown> {
    return {
      id: user.id,
      code: user.code,
      name: user.name,
      typeName: user.typeName,
      mainEmail: user.mainEmail,
      mainPhone: user.mainPhone,
      mainPicture: user.mainPicture ?? '',
      genderCode: user.genderCode,
      isRegistered: true,
      // The app's user types: 1 a family member or student, 2 a member of the staff.
      orvanelUserType: user.role === 'professor' ? 2 : 1,
      orvanelUnits: structuredClone(user.orvanelUnits),
    };
  }
}
