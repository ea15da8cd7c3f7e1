/*
 * Pins the wording of a distance on both sides of its thresholds: up to 0.05 gives the near text,
 * 0.051 rounds to 51m, and from 1 up the figure keeps two decimals.
 */
import { describe, expect, it } from 'vitest';
import { QuestHelper } from './QuestHelper';

describe('QuestHelper.getDistanceText', () => {
  it.each([
    ['within the near distance', 0.02, 'Você chegou'],
    ['equal to the near distance', 0.05, 'Você chegou'],
    ['of one kilometre', 1, '1,00km'],
    ['of kilometres, grouped', 1234.5, '1.234,50km'],
    ['below a kilometre, in metres', 0.4567, '457m'],
    ['just above the near distance', 0.051, '51m'],
    ['that is not a number', Number.NaN, ''],
  ])('words a distance %s', (_case, distance, text) => {
    expect(QuestHelper.getDistanceText(distance, 0.05, 'Você chegou')).toBe(text);
  });
});
