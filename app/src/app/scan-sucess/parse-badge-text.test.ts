import { describe, expect, it } from 'vitest';
import { fallbackNames } from './fallback-names';
import { badgeKind, parseBadgeText } from './parse-badge-text';

describe('parseBadgeText', () => {
  // `_` stands for a blank so that runs of blanks stay readable.
  const b = (s: string) => s.replaceAll('_', ' ');

  it.each([
    [
      'M204517___HILLCREST_HARDWARE___JANE_DOE',
      'M204517',
      'JANE_DOE',
      '__HILLCREST_HARDWARE__',
      'M',
    ],
    ['V300112_BLUE_RIVER_TOOLS_JOHN_SMITH', 'V300112', 'JOHN_SMITH', 'BLUE_RIVER_TOOLS', 'V'],
    [
      'M204517___HILLCREST_HARDWARE___MARY_ANN_LEE',
      'M204517',
      'ANN_LEE',
      '__HILLCREST_HARDWARE___MARY',
      'M',
    ],
    ['M204517___JANE_DOE', 'M204517', 'JANE_DOE', '_', 'M'],
    ['M204517_HILLCREST_JANE_DOE', 'M204517', 'JANE_DOE', 'HILLCREST', 'M'],
    ['M204517', 'M204517', '', '', 'M'],
    ['V300112_JOHN_SMITH', 'V300112_JOHN_SMITH', '', '', 'V'],
    ['HELLO_WORLD', 'HELLO_WORLD', '', '', undefined],
    ['m204517_HILLCREST_JANE_DOE', 'm204517', 'JANE_DOE', 'HILLCREST', undefined],
    ['_M204517_A_B_C', '', 'B_C', 'M204517_A', undefined],
    ['ERROR-OCCURED-WHILE-SCAN', 'ERROR-OCCURED-WHILE-SCAN', '', '', undefined],
    ['', '', '', '', undefined],
  ])(
    '%j gives badge id %j, name %j, company %j, kind %j',
    (text, badgeId, userName, companyName, kind) => {
      const parsed = parseBadgeText(b(text));
      expect(parsed).toEqual({
        badgeId: b(badgeId),
        userName: b(userName),
        companyName: b(companyName),
      });
      expect(badgeKind(parsed.badgeId)).toBe(kind);
    },
  );

  it('cuts only at U+0020, so a tab or a no-break space stays inside a piece', () => {
    expect(parseBadgeText('M1\tX A B C')).toEqual({
      badgeId: 'M1\tX',
      userName: 'B C',
      companyName: 'A',
    });
    expect(parseBadgeText('M1\u00a0A B C')).toEqual({
      badgeId: 'M1\u00a0A B C',
      userName: '',
      companyName: '',
    });
  });
});

describe('fallbackNames', () => {
  it.each([
    ['M204517', '', '', 'M204517', ' - '],
    ['M204517', 'B C', 'A', 'B C', ' - '],
    ['V300112 JOHN SMITH', '', '', 'V300112 JOHN SMITH', ' - '],
    ['M204517', 'JANE DOE', ' ', 'JANE DOE', ' - '],
    ['M204517', 'X', 'HILLCREST', 'M204517', 'HILLCREST'],
    ['M204517', 'JO', '  ', 'JO', '  '],
  ])(
    'badge %j with parsed %j / %j shows %j / %j',
    (badgeId, user, company, shownUser, shownCompany) => {
      expect(fallbackNames(badgeId, user, company)).toEqual({
        userName: shownUser,
        companyName: shownCompany,
      });
    },
  );
});
