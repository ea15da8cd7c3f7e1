// The quest operations against the real simulator, as Mariana's device sends them.
import { describe, expect, it } from 'vitest';
import { startSimulatorPageAsMariana } from '../testing/SimulatorPage';
import { Connection } from './Connection';
import { QuestItemStatusType } from './QuestItemStatusType';
import { QuestStatusReasonType } from './QuestStatusReasonType';
import { QuestStatusType } from './QuestStatusType';
import { QuestType } from './QuestType';

/**
 * Used both to start the page and as the expected target code, so the tracking test can tell that
 * the device named itself.
 */
const DEVICE_ID = 'WBA:quest-device';
const POSITION = {
  coords: {
    accuracy: 6,
    altitude: 934,
    altitudeAccuracy: null,
    heading: null,
    latitude: -25.4429,
    longitude: -49.2401,
    speed: null,
  },
  timestamp: 1773140525000,
};

startSimulatorPageAsMariana(DEVICE_ID);

describe('Quests against the simulator', () => {
  it('starts a quest with the chosen places, reports them and completes it', async () => {
    const offer = await Connection.initNewQuest(QuestType.GatherOrvanelHuman);
    // Takes at most two places; the length check below therefore also needs an offer of two or
    // more.
    const itemIds = offer.availableItems.slice(0, 2).map((item) => item.id);
    const { quest } = await Connection.createNewQuest(
      QuestType.GatherOrvanelHuman,
      offer.schoolLatitude,
      offer.schoolLongitude,
      POSITION,
      itemIds,
    );
    expect(quest.items).toHaveLength(2);
    // Each report is awaited before the next, so every item is Finished before the quest is
    // closed.
    for (const item of quest.items)
      await Connection.setQuestItemStatus(item.id, QuestItemStatusType.Finished);
    const finished = await Connection.finishQuest(quest.id, QuestStatusReasonType.Completed);
    expect(finished.quest.status).toBe(QuestStatusType.Finished);
    // A finished quest no longer counts as active, so the answer holds null instead of the quest.
    expect((await Connection.getActiveQuest(QuestType.GatherOrvanelHuman)).quest).toBeNull();
  });

  it('tracks the device itself when no target is named', async () => {
    // With no target given, the parameter defaults to an empty string, which setDeviceTracking
    // replaces with the envelope's deviceId.
    expect(await Connection.setDeviceTracking(true)).toEqual({
      targetDeviceCode: DEVICE_ID,
      isTracking: true,
    });
    // Tracking is already on when the position is written, and exactly one marker with its
    // coordinates must come back.
    await Connection.writeDevicePosition(POSITION);
    const markers = await Connection.getDevicePositionMarkers(DEVICE_ID);
    expect(markers.markers.map(({ latitude, longitude }) => [latitude, longitude])).toEqual([
      [-25.4429, -49.2401],
    ]);
  });
});
