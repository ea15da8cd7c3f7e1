import { PINDORAL_CONTENT_IDS } from './pindoralContents';

/** A notification waiting for a user at start: the school published a content for that user. */
export interface SeededNotification {
  id: string;
  userCode: string;
  /** The content it announces (the notification's `objectId`). */
  contentId: string;
  /** Date text of the publication. */
  publishedAt: string;
}

/** The notification ids a test can rely on. */
export const PINDORAL_NOTIFICATION_IDS = {
  /** Mariana's message "Entrega dos boletins do 4º bimestre". */
  reportCardDelivery: 'NT-5001',
  /** Mariana's message about the museum trip, with quick answers. */
  museumTrip: 'NT-5002',
  /** Mariana's "Comunicado importante: rematrícula 2027": the server never lets it be deleted. */
  reenrolment: 'NT-5006',
} as const;

const ids = PINDORAL_CONTENT_IDS;

const seeded = (
  id: string,
  userCode: string,
  contentId: string,
  publishedAt: string,
): SeededNotification => ({
  id,
  userCode,
  contentId,
  publishedAt,
});

/** The notifications the users of the app find waiting, in order of publication per kind. */
export function pindoralPendingNotifications(): SeededNotification[] {
  return [
    // Mariana Azevedo Lima, the test account.
    seeded('NT-5001', 'RESP-1201', ids.reportCardDelivery, '2026-12-11 16:20:00'),
    seeded('NT-5002', 'RESP-1201', ids.museumTrip, '2026-12-09 10:05:00'),
    seeded('NT-5006', 'RESP-1201', ids.reenrolment, '2026-12-18 09:00:00'),
    seeded('NT-5003', 'RESP-1201', ids.mathOlympiad, '2026-12-15 11:00:00'),
    seeded('NT-5004', 'RESP-1201', ids.scienceFair, '2026-12-12 17:45:00'),
    seeded('NT-5005', 'RESP-1201', ids.parentMeeting, '2026-12-16 18:00:00'),
    // Helena Moura Castro, teacher.
    seeded('NT-5101', 'PROF-0510', ids.classCouncil, '2026-12-07 08:30:00'),
    seeded('NT-5102', 'PROF-0510', ids.mathOlympiad, '2026-12-15 11:00:00'),
    seeded('NT-5103', 'PROF-0510', ids.parentMeeting, '2026-12-16 18:00:00'),
    // Pedro and Beatriz, Mariana's children.
    seeded('NT-5201', 'ALU-3305', ids.museumTrip, '2026-12-09 10:05:00'),
    seeded('NT-5202', 'ALU-3305', ids.scienceFair, '2026-12-12 17:45:00'),
    seeded('NT-5211', 'ALU-3306', ids.mathOlympiad, '2026-12-15 11:00:00'),
    // Lucas Ferreira Santos, 9º ano A.
    seeded('NT-5301', 'ALU-3410', ids.graduationRehearsal, '2026-12-08 14:00:00'),
  ];
}

/**
 * The contents a family that joins the app finds notified: the school's open communications to
 * everyone (the re-enrolment notice, the olympiad article, the first parent meeting).
 */
export function pindoralNewFamilyContents(): string[] {
  return [ids.reenrolment, ids.mathOlympiad, ids.parentMeeting];
}
