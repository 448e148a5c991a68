/*
 * Checks splitByVisited directly on small company lists: which records get the mark, how the three
 * lists are ordered, and that the input records stay unmarked.
 */
import { describe, expect, it } from 'vitest';
import type { Company } from '@korvel/contract';
import { splitByVisited } from './visited-split';

const company = (id: number): Company => ({
  id,
  cId: `V${id}`,
  dName: `C${id}`,
  ct: 'V',
  b: '',
  members: [],
});
const ids = (list: { id: number }[]) => list.map((c) => c.id);

describe('visited marking', () => {
  it.each<[string, unknown[], number[]]>([
    ['no visited ids', [], []],
    ['ids matching no company change nothing', [99, 0, -1], []],
    ['an id listed twice marks its company once', [3, 3, 1], [1, 3]],
    ['an id sent as text does not match a numeric id', ['2', 4], [4]],
  ])('%s', (_name, visited, expectedVisited) => {
    // In the duplicate case ids 3, 3, 1 mark companies 3 and 1, but the lists keep supplier order,
    // so the result reads 1, 3.
    const split = splitByVisited([1, 2, 3, 4].map(company), visited);
    expect(ids(split.companies)).toEqual([1, 2, 3, 4]);
    expect(ids(split.visitedCompanies)).toEqual(expectedVisited);
    expect(ids(split.notVisitedCompanies)).toEqual(
      [1, 2, 3, 4].filter((i) => !expectedVisited.includes(i)),
    );
    expect(split.companies.filter((c) => c.v).map((c) => c.id)).toEqual(expectedVisited);
  });

  it('marks only the first of two companies with the same id', () => {
    // The lookup keeps the first record per id, so the second company 5 ends up among the not
    // visited.
    const split = splitByVisited([company(5), company(5)], [5]);
    expect(split.companies.map((c) => c.v)).toEqual([true, false]);
  });

  it('shares the records between the lists and leaves the answer untouched', () => {
    const answer = [company(1), company(2)];
    const split = splitByVisited(answer, [2]);
    // toBe compares identity: both lists hold the very same object, not an equal copy.
    expect(split.visitedCompanies[0]).toBe(split.companies[1]);
    expect(split.notVisitedCompanies[0]).toBe(split.companies[0]);
    expect(answer.some((c) => 'v' in c)).toBe(false);
  });

  it('drops a mark that a later answer no longer carries', () => {
    const answer = [company(1)];
    // Both calls get the same input record; the second must start again from an unmarked copy.
    expect(splitByVisited(answer, [1]).companies[0].v).toBe(true);
    expect(splitByVisited(answer, []).companies[0].v).toBe(false);
  });
});
