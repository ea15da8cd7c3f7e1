/** The quests of the Pindoral seed: the school's gincana around its own block, and its school vans. */

export const GATHER_QUEST_TYPE = 1;

/** Status values of quests and their items, as the app's vocabulary numbers them. */
export const QUEST_STATUS = { New: 1000, Working: 2000, Waiting: 3000, Finished: 10000 } as const;
/**
 * Shares numbers with `QUEST_STATUS` but not their meaning: 2000 is Working as a status and
 * Completed as a reason. Both fields of a quest are plain numbers, so the compiler doesn't catch
 * one used for the other.
 */
export const QUEST_REASON = { New: 1000, Completed: 2000, Cancelled: 3000 } as const;

/**
 * `questType` ties a kind to its checkpoints and its quests.
 */
export interface QuestKind {
  questType: number;
  name: string;
  title: string;
  description: string;
  /** The most items one quest may take. */
  maxItems: number;
}

/** A place of the gincana a quest may take as one of its items. */
export interface QuestCheckpoint {
  id: string;
  questType: number;
  title: string;
  description: string;
  latitude: number;
  longitude: number;
}

/**
 * Holds its own copy of the checkpoint's texts and position, made when the item is built. A later
 * change to the checkpoint doesn't reach items that exist already; `checkpointId` is the only link
 * back.
 */
export interface QuestItem {
  /**
   * The quest's id and the item's place counted from 1, as in "Q-101-I2".
   */
  id: string;
  questId: string;
  checkpointId: string;
  title: string;
  description: string;
  latitude: number;
  longitude: number;
  /**
   * One of the `QUEST_STATUS` values, separate from the status of the quest itself.
   */
  status: number;
  /** "yyyy-MM-dd HH:mm:ss" of the last report; empty before one. */
  reportedAt: string;
}

export interface Quest {
  id: string;
  questType: number;
  ownerCode: string;
  /**
   * Empty in the seeded quests, so code that looks up a device by it must expect no match.
   */
  deviceId: string;
  title: string;
  status: number;
  statusReason: number;
  startLatitude: number;
  startLongitude: number;
  createdAt: string;
  /**
   * Null until the quest is finished, unlike an item's `reportedAt`, which uses an empty text for
   * the same purpose.
   */
  finishedAt: string | null;
  items: QuestItem[];
}

/** A position the server keeps of a tracked device. */
export interface TrackedPosition {
  latitude: number;
  longitude: number;
  /**
   * May be null, so check it before calculating with it.
   */
  accuracy: number | null;
  time: string;
}

/** A device whose positions the server tracks. */
export interface TrackedDevice {
  deviceCode: string;
  name: string;
  /** The school's own vehicles, which every family may follow. */
  isSchoolVehicle: boolean;
  /**
   * Says nothing about stored positions: the seed's second van is not being tracked and still has
   * two.
   */
  isTracking: boolean;
  /**
   * Oldest first in the seed, so the latest known position is the last one.
   */
  positions: TrackedPosition[];
}

export interface QuestSeed {
  kinds: QuestKind[];
  checkpoints: QuestCheckpoint[];
  quests: Quest[];
  trackedDevices: TrackedDevice[];
  /** The next quest number. */
  nextQuestNumber: number;
}

/**
 * Latitude comes before longitude; both are numbers, so a swapped pair compiles and puts the place
 * elsewhere on the globe.
 */
const checkpoint = (id: string, title: string, description: string, latitude: number, longitude: number) => ({
  id,
  questType: GATHER_QUEST_TYPE,
  title,
  description,
  latitude,
  longitude,
});

/**
 * Pairs checkpoints and statuses by index, so both arrays must have the same length: a checkpoint
 * without a partner would get an undefined status. The single `reportedAt` serves all items that
 * have been reported.
 */
function questItems(questId: string, checkpoints: QuestCheckpoint[], statuses: number[], reportedAt: string) {
  // For Q-101, item I1 is Finished and I2 is Working, so both carry 08:20:00 as their report time;
  // I3 is New and gets an empty text.
  return checkpoints.map(
    (point, index): QuestItem => ({
      id: `${questId}-I${index + 1}`,
      questId,
      checkpointId: point.id,
      title: point.title,
      description: point.description,
      latitude: point.latitude,
      longitude: point.longitude,
      status: statuses[index],
      reportedAt: statuses[index] === QUEST_STATUS.New ? '' : reportedAt,
    }),
  );
}

/**
 * Builds everything anew on each call, so a caller may change its result without affecting the
 * next one.
 */
export function pindoralQuests(): QuestSeed {
  // The order matters: the seeded quests pick their places from this list by position. Add new
  // places at the end.
  const checkpoints: QuestCheckpoint[] = [
    checkpoint(
      'POSTO-PORTARIA',
      'Portaria principal',
      'Encontre o monitor de colete azul na entrada da Rua das Palmeiras.',
      -25.4431,
      -49.2405,
    ),
    checkpoint(
      'POSTO-QUADRA',
      'Quadra coberta',
      'A professora de Educação Física espera a equipe ao lado da arquibancada.',
      -25.44345,
      -49.24112,
    ),
    checkpoint(
      'POSTO-BIBLIOTECA',
      'Biblioteca',
      'Procure a bibliotecária e peça a pista do livro da semana.',
      -25.44268,
      -49.24021,
    ),
    checkpoint(
      'POSTO-HORTA',
      'Horta escolar',
      'O jardineiro guarda a próxima pista entre os canteiros de temperos.',
      -25.44388,
      -49.23979,
    ),
    checkpoint(
      'POSTO-ESTUFA',
      'Jardim Botânico – Estufa',
      'Ponto de encontro com a coordenação, em frente à estufa de vidro.',
      -25.44289,
      -49.23847,
    ),
    checkpoint(
      'POSTO-PRACA',
      'Praça da Rua Chile',
      'Os pais voluntários distribuem água e conferem a equipe.',
      -25.44502,
      -49.24196,
    ),
  ];
  // Names the first four places by position. A checkpoint inserted before them would shift the
  // names, and the quests would silently get other places.
  const [portaria, quadra, biblioteca, horta] = checkpoints;
  // Some values here must be kept in step by hand: `nextQuestNumber` has to stay above the highest
  // seeded id, 102 after "Q-101", or a new quest could repeat an id. The item lists, of three and
  // two, stay within the kind's `maxItems` of 5.
  return {
    kinds: [
      {
        questType: GATHER_QUEST_TYPE,
        name: 'GatherOrvanelHuman',
        title: 'Gincana dos encontros',
        description: 'Encontre as pessoas nos postos ao redor do colégio e registre cada encontro.',
        maxItems: 5,
      },
    ],
    checkpoints,
    quests: [
      {
        id: 'Q-101',
        questType: GATHER_QUEST_TYPE,
        ownerCode: 'ALU-3410',
        deviceId: '',
        title: 'Gincana dos encontros',
        status: QUEST_STATUS.Working,
        statusReason: QUEST_REASON.New,
        startLatitude: portaria.latitude,
        startLongitude: portaria.longitude,
        createdAt: '2026-03-10 08:05:00',
        finishedAt: null,
        items: questItems(
          'Q-101',
          [portaria, quadra, biblioteca],
          [QUEST_STATUS.Finished, QUEST_STATUS.Working, QUEST_STATUS.New],
          '2026-03-10 08:20:00',
        ),
      },
      {
        id: 'Q-100',
        questType: GATHER_QUEST_TYPE,
        ownerCode: 'RESP-1201',
        deviceId: '',
        title: 'Gincana dos encontros',
        status: QUEST_STATUS.Finished,
        statusReason: QUEST_REASON.Completed,
        startLatitude: portaria.latitude,
        startLongitude: portaria.longitude,
        createdAt: '2026-03-07 09:00:00',
        finishedAt: '2026-03-07 10:12:00',
        items: questItems(
          'Q-100',
          [portaria, horta],
          [QUEST_STATUS.Finished, QUEST_STATUS.Finished],
          '2026-03-07 09:40:00',
        ),
      },
    ],
    trackedDevices: [
      {
        deviceCode: 'VAN-01',
        name: 'Van escolar 1 – Rota Batel',
        isSchoolVehicle: true,
        isTracking: true,
        positions: [
          { latitude: -25.44251, longitude: -49.28703, accuracy: 12, time: '2026-03-10 06:42:10' },
          { latitude: -25.44077, longitude: -49.27515, accuracy: 9, time: '2026-03-10 06:49:32' },
          { latitude: -25.43824, longitude: -49.26288, accuracy: 10, time: '2026-03-10 06:57:05' },
          { latitude: -25.43992, longitude: -49.25109, accuracy: 8, time: '2026-03-10 07:05:48' },
          { latitude: -25.44276, longitude: -49.24162, accuracy: 7, time: '2026-03-10 07:12:20' },
        ],
      },
      {
        deviceCode: 'VAN-02',
        name: 'Van escolar 2 – Rota Cristo Rei',
        isSchoolVehicle: true,
        isTracking: false,
        positions: [
          { latitude: -25.43151, longitude: -49.24644, accuracy: 11, time: '2026-03-09 17:31:02' },
          { latitude: -25.43562, longitude: -49.24387, accuracy: 9, time: '2026-03-09 17:38:47' },
        ],
      },
    ],
    nextQuestNumber: 102,
  };
}
