import { formatNumberRaw } from '../core/FormatExtensions';

const METRES_PER_KILOMETRE = 1000;

/** Display texts of the quest screens. */
export class QuestHelper {
  private constructor() {}

  /**
   * A distance in kilometres: `nearText` within `nearDistance`, kilometres from 1 up, whole
   * metres below that (the kilometre figure with an "m" would read a thousand times too short).
   * Empty for a distance that is not a number.
   */
  static getDistanceText(distance: number, nearDistance: number, nearText: string): string {
    if (typeof distance !== 'number' || !Number.isFinite(distance)) return '';
    if (distance <= nearDistance) return nearText;
    if (distance >= 1) return `${formatNumberRaw(distance, 'N2')}km`;
    return `${formatNumberRaw(Math.round(distance * METRES_PER_KILOMETRE), 'N0')}m`;
  }
}
