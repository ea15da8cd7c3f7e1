import { pindoralQuests, type Quest, type QuestSeed, type TrackedDevice } from './pindoralQuests';

/** The quests, their items and the devices the server tracks. */
export class QuestStore {
  seed: QuestSeed = pindoralQuests();
  quests: Quest[] = [];
  trackedDevices: TrackedDevice[] = [];
  private nextQuestNumber = 0;

  reset(seed: QuestSeed = pindoralQuests()): void {
    this.seed = seed;
    this.quests = seed.quests;
    this.trackedDevices = seed.trackedDevices;
    this.nextQuestNumber = seed.nextQuestNumber;
  }

  newQuestId(): string {
    return `Q-${this.nextQuestNumber++}`;
  }

  get(questId: string): Quest | undefined {
    return this.quests.find((quest) => quest.id === questId);
  }

  /** The user's quest of the type that is not finished; there is at most one. */
  activeOf(ownerCode: string, questType: number, finished: number): Quest | undefined {
    return this.quests.find(
      (quest) => quest.ownerCode === ownerCode && quest.questType === questType && quest.status !== finished,
    );
  }

  trackedDevice(deviceCode: string): TrackedDevice | undefined {
    return this.trackedDevices.find((device) => device.deviceCode === deviceCode);
  }
}
