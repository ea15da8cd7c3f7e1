/*
 * Runs the query operations over one small list of pupils and checks their results, mostly by
 * collecting names or keys into plain arrays. The cases lean on ties, accents, absent values and
 * empty input, where an operation's order or fallback shows.
 */
import { describe, expect, it } from 'vitest';
import { Enumerable } from './Enumerable';

interface Pupil {
  name: string;
  grade: number;
  unit: string;
}

/**
 * The order matters: Érica and ana tie on grade 8 with Érica first, and the capital, lower-case
 * and accented initials tell a locale sort from one by character code.
 */
const pupils: Pupil[] = [
  { name: 'Érica', grade: 8, unit: 'Centro' },
  { name: 'Bruno', grade: 6, unit: 'Norte' },
  { name: 'ana', grade: 8, unit: 'Centro' },
  { name: 'Caio', grade: 9, unit: 'Norte' },
];

describe('Enumerable', () => {
  it('filters, projects and collects without changing the list', () => {
    const names = Enumerable.from(pupils)
      .where((pupil) => pupil.grade >= 8)
      .select((pupil) => pupil.name)
      .toArray();
    expect(names).toEqual(['Érica', 'ana', 'Caio']);
    expect(pupils).toHaveLength(4);
  });

  it('sorts stably, texts in Portuguese order', () => {
    const byGrade = Enumerable.from(pupils).orderBy((pupil) => pupil.grade);
    expect(byGrade.select((pupil) => pupil.name).toArray()).toEqual(['Bruno', 'Érica', 'ana', 'Caio']);
    const byName = Enumerable.from(pupils).orderBy((pupil) => pupil.name);
    // Comparing by character code would give Bruno, Caio, ana, Érica instead.
    expect(byName.select((pupil) => pupil.name).toArray()).toEqual(['ana', 'Bruno', 'Caio', 'Érica']);
    // An absent key counts as the smallest, so descending order puts null last.
    const latest = Enumerable.from([new Date(2020, 0, 2), null, new Date(2021, 0, 1)]).orderByDescending(
      (d) => d,
    );
    expect(latest.toArray()).toEqual([new Date(2021, 0, 1), new Date(2020, 0, 2), null]);
  });

  it('answers questions about the sequence', () => {
    const sequence = Enumerable.from(pupils);
    expect(sequence.any()).toBe(true);
    expect(sequence.any((pupil) => pupil.grade > 9)).toBe(false);
    expect(sequence.all((pupil) => pupil.grade >= 6)).toBe(true);
    expect(sequence.count((pupil) => pupil.unit === 'Norte')).toBe(2);
    expect(sequence.first((pupil) => pupil.grade === 8).name).toBe('Érica');
    expect(sequence.firstOrDefault((pupil) => pupil.grade === 1)).toBeNull();
    // The search starts from the end and meets ana before Érica.
    expect(sequence.lastOrDefault((pupil) => pupil.grade === 8)?.name).toBe('ana');
    expect(sequence.sum((pupil) => pupil.grade)).toBe(31);
    expect(sequence.max((pupil) => pupil.grade)).toBe(9);
    // `Math.min` of no values would be Infinity; the empty sequence answers null instead.
    expect(Enumerable.from<number>([]).min()).toBeNull();
  });

  it('throws from first when nothing matches', () => {
    expect(() => Enumerable.from(pupils).first((pupil) => pupil.grade === 1)).toThrow();
  });

  it('groups, removes duplicates and pages', () => {
    const groups = Enumerable.from(pupils).groupBy((pupil) => pupil.unit);
    // Centro leads because Érica, the first pupil, belongs to it.
    expect(groups.select((group) => [group.key, group.items.length]).toArray()).toEqual([
      ['Centro', 2],
      ['Norte', 2],
    ]);
    // The grades run 8, 6, 8, 9; the second 8 is dropped and the first keeps its place.
    expect(
      Enumerable.from(pupils)
        .distinct((pupil) => pupil.grade)
        .select((pupil) => pupil.grade)
        .toArray(),
    ).toEqual([8, 6, 9]);
    // From 1 to 10, skipping two leaves 3 to 10, of which three are taken.
    expect(Enumerable.range(1, 10).skip(2).take(3).toArray()).toEqual([3, 4, 5]);
  });

  it('reads an absent list as empty and any iterable as a list', () => {
    expect(Enumerable.from(null).count()).toBe(0);
    expect([...Enumerable.from(new Set([1, 2]))]).toEqual([1, 2]);
  });
});
