/*
 * Checks that a tag and its record id are kept together per address in `localStorage`, and that an
 * incomplete or malformed pair reads back as null.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { keepStoredTag, storedTag, taggedRecord } from './stored-tags';

describe('stored tags', () => {
  const url = '/api/agenda/get';

  beforeEach(() => localStorage.clear());

  it('keeps a tag with the record it names, per address', () => {
    keepStoredTag(url, '"abc-br"', 'record 1');
    keepStoredTag('/api/Attendee/GetAllMembers', 'W/"def"', 'record 2');
    expect([storedTag(url), taggedRecord(url), storedTag('/api/Attendee/GetAllMembers')]).toEqual([
      '"abc-br"',
      'record 1',
      'W/"def"',
    ]);
  });

  // A valid pair is kept first, so the nulls show that the second call removed it. The last value
  // has no quotes and contains a line break, which the tag pattern refuses.
  it.each<[string, string | null, string | null]>([
    ['no tag', null, 'record 1'],
    ['no record', '"abc-br"', null],
    ['a value that is no entity tag', 'abc\r\nx-injected: 1', 'record 1'],
  ])('keeps nothing for %s, and forgets the one before', (_case, tag, record) => {
    keepStoredTag(url, '"abc-br"', 'record 1');
    keepStoredTag(url, tag, record);
    expect([storedTag(url), taggedRecord(url)]).toEqual([null, null]);
  });

  it.each([
    ['a damaged record', '{"tag":'],
    ['a tag kept without its record', '"abc-br"'],
  ])('reads %s as no tag', (_case, held) => {
    // Written past `keepStoredTag`, under the same prefix and address. The first text makes the
    // parse throw; the second parses to a plain string, which has no `tag` field.
    localStorage.setItem(`korvel-stored-tag ${url}`, held);
    expect(storedTag(url)).toBeNull();
  });
});
