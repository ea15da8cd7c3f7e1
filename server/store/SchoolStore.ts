import type { DevicePosition } from './DevicePosition';
import { DeviceRegistry } from './DeviceRegistry';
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
import { SecurityAccessTokens } from './SecurityAccessTokens';
import { SecuritySessions } from './SecuritySessions';
import { SimulatorSettings } from './SimulatorSettings';
import { StreamStore } from './StreamStore';
import { UpdateOffer } from './UpdateOffer';
import { UserRegistrations } from './UserRegistrations';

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
  readonly securitySessions = new SecuritySessions();
  /** The portal's one-time tokens that stand for a password at the login. */
  readonly securityAccessTokens = new SecurityAccessTokens();
  /** Background position uploads, in order of arrival. */
  readonly devicePositions: DevicePosition[] = [];

  /** `seed` replaces parts of the Pindoral seed, e.g. `{ users: [] }`. */
  constructor(seed: Partial<SchoolSeed> = {}) {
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
    this.devicePositions.length = 0;
  }

  findUser(code: string): SchoolUser | undefined {
    return this.users.find((user) => user.code === code);
  }

  /** The users who depend on the given one, in the order of its child codes. */
  childrenOf(user: SchoolUser): SchoolUser[] {
    return user.childCodes.flatMap((code) => this.findUser(code) ?? []);
  }

  /** The user activated on a device, if any. */
  deviceUser(deviceId: string): SchoolUser | undefined {
    const code = this.devices.get(deviceId)?.userCode;
    return code ? this.findUser(code) : undefined;
  }

  /** The activation token waiting for a device, as the school's staff would hand it out. */
  activationTokenFor(deviceId: string): string | undefined {
    return this.registrations.tokenFor(deviceId);
  }

  /** The user a registration with name and e-mail stands for: the one with that e-mail, or a new parent. */
  userForRegistration(name: string, email: string, telephone: string): SchoolUser {
    const known = this.users.find((user) => user.mainEmail.toLowerCase() === email.toLowerCase());
    if (known) return known;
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
