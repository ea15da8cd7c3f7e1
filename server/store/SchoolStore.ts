import {
  createPindoralSeed,
  type SchoolInfo,
  type SchoolSeed,
  type SchoolUser,
  type StaffContact,
} from './pindoralSeed';
import { StreamStore } from './StreamStore';

/** The simulated school server's data, in memory; routes read and change it. */
export class SchoolStore {
  private readonly seed: SchoolSeed;
  school!: SchoolInfo;
  staffContacts!: StaffContact[];
  users!: SchoolUser[];
  /** The streams the app created and wrote. */
  readonly streams = new StreamStore();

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
  }

  findUser(code: string): SchoolUser | undefined {
    return this.users.find((user) => user.code === code);
  }

  /** The users who depend on the given one, in the order of its child codes. */
  childrenOf(user: SchoolUser): SchoolUser[] {
    return user.childCodes.flatMap((code) => this.findUser(code) ?? []);
  }
}
