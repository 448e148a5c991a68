/*
 * Checks that the lazy envelope gives its status without a parse, parses the text when the result
 * is first read and reuses that value, and gives undefined for a text that opens differently.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { lazilyParsedEnvelope } from './json-text';

describe('lazilyParsedEnvelope', () => {
  afterEach(() => vi.restoreAllMocks());

  it('tells the status at once and parses the result once, when it is first read', () => {
    const text = '{"statusCode":200,"result":[{"id":1,"n":"Acme"}]}';
    const parse = vi.spyOn(JSON, 'parse');
    const envelope = lazilyParsedEnvelope(text);
    expect(envelope?.statusCode).toBe(200);
    expect(parse).not.toHaveBeenCalled();

    // The comparison reads `result` through its getter, which runs the one parse; the two checks
    // below reuse the value it kept.
    expect(envelope).toEqual({ statusCode: 200, result: [{ id: 1, n: 'Acme' }] });
    expect(envelope?.result).toBe(envelope?.result);
    expect(JSON.stringify(envelope)).toBe(text);
    expect(parse).toHaveBeenCalledTimes(1);
  });

  // The pattern is anchored at the first character and wants an unquoted number, so even a single
  // leading blank is declined.
  it.each([
    ['the result first', '{"result":[],"statusCode":200}'],
    ['a blank before it', ' {"statusCode":200,"result":[]}'],
    ['a status that is no number', '{"statusCode":"200","result":[]}'],
    ['no envelope', '[1,2]'],
  ])('leaves a text with %s to a full parse', (_case, text) => {
    expect(lazilyParsedEnvelope(text)).toBeUndefined();
  });
});
