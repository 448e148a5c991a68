import { describe, expect, it } from 'vitest';
import type { Company } from '@korvel/contract';
import { SortColumn, SupplierSort } from './supplier-sort';

// Answer order 3, 1, 4, 2. Booth texts run in another order than the ids, names include a
// lower-case one and two equal ones, so each rule gives a different order.
const answer: Company[] = [
  { id: 3, cId: 'V3', dName: 'Bravo', ct: 'V', b: 'A1', members: [] },
  { id: 1, cId: 'V1', dName: 'alpha', ct: 'V', b: 'C9', members: [] },
  { id: 4, cId: 'V4', dName: 'Zulu', ct: 'V', b: 'B2', members: [] },
  { id: 2, cId: 'V2', dName: 'Bravo', ct: 'V', b: 'A0', members: [] },
];

function run(taps: SortColumn[]) {
  const sort = new SupplierSort();
  let list: Company[] | undefined = answer;
  for (const column of taps) {
    list = sort.tap(column, list);
  }
  return { ids: list?.map((c) => c.id), booth: sort.mark(1), name: sort.mark(2), sort };
}

describe('supplier list sort', () => {
  it.each<[string, SortColumn[], number[], string, string]>([
    ['no tap keeps the answer order under the name mark', [], [3, 1, 4, 2], '', '▲'],
    ['a first name tap only reverses', [2], [2, 4, 1, 3], '', '▼'],
    [
      'a second name tap sorts by character code, equal names stay put',
      [2, 2],
      [2, 3, 4, 1],
      '',
      '▲',
    ],
    ['a first booth tap only reverses', [1], [2, 4, 1, 3], '▼', ''],
    ['a second booth tap sorts by id, not by booth text', [1, 1], [1, 2, 3, 4], '▲', ''],
    ['the direction is shared: name then booth sorts by id', [2, 1], [1, 2, 3, 4], '▲', ''],
    ['the direction is shared: booth then name sorts by name', [1, 2], [2, 3, 4, 1], '', '▲'],
    ['a descending tap reverses whatever order the list has', [1, 1, 2], [4, 3, 2, 1], '', '▼'],
  ])('%s', (_name, taps, ids, booth, name) => {
    expect(run(taps)).toMatchObject({ ids, booth, name });
  });

  it('returns a new array and leaves the list it was given alone', () => {
    const sort = new SupplierSort();
    const before = answer.map((c) => c.id);
    const sorted = sort.tap(2, answer);
    expect(sorted).not.toBe(answer);
    expect(answer.map((c) => c.id)).toEqual(before);
  });

  it('without a list held a tap changes only the column, direction and marks', () => {
    const sort = new SupplierSort();
    expect(sort.tap(1, undefined)).toBeUndefined();
    expect({ column: sort.column, direction: sort.direction, booth: sort.mark(1) }).toEqual({
      column: 1,
      direction: 'desc',
      booth: '▼',
    });
  });

  it('follows no locale: accented and lower-case names sort after plain capitals', () => {
    const names = ['émile', 'Zed', 'Émile', 'Eve', 'apple'];
    const list = names.map((dName, i) => ({ ...answer[0], id: i, dName }));
    const sort = new SupplierSort();
    sort.tap(2, list);
    expect(sort.tap(2, list)?.map((c) => c.dName)).toEqual([
      'Eve',
      'Zed',
      'apple',
      'É' + 'mile',
      'émile',
    ]);
  });
});
