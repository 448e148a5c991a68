/*
 * Runs small sources through asciiSource, which gives back either an object with the new code and
 * a column function or a string saying why it refused. Accepted code is run beside its source to
 * compare results, and the column function is passed to shiftMappings to correct a source map. The
 * last test reads the entry of a real build.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

import { asciiSource, shiftMappings } from '../../app/scripts/ascii-source.mjs';
import { ensureAppBuild } from '../src/app-build';

// The app's entry is written in ASCII alone, so that the browser holds its megabyte of text
// one byte per character; the code must mean exactly what it meant.
describe('writing a script in ASCII alone', () => {
  it.each([
    ['a name', '({ ɵcmp: 1 }).ɵcmp'],
    ['a string', '"a×b"'],
    ['an escaped character in a string', '"\\ɵ" + "\\\\ɵ"'],
    ['a template', '`ɵ${1}ɵ`'],
    ['a regular expression', '/[\u200b\u00a0]+/u.exec("x\u200b\u00a0y")[0]'],
    ['an escaped character in a regular expression', '/\\ɵ/.test("ɵ")'],
    ['a comment', '"x" // ɵ'],
  ])('keeps the meaning of %s', (_case, source) => {
    const ascii = asciiSource(source);
    if (typeof ascii === 'string') throw new Error(ascii);
    expect(ascii.code).toMatch(/^\p{ASCII}*$/u);
    expect(runInNewContext(ascii.code)).toEqual(runInNewContext(source));
  });

  it.each([
    ['a tagged template, which sees the text as written', 'String.raw`ɵ`', 'tagged template'],
    ['a character that takes two units', '"😀"', 'beyond the first'],
    ['a line separator, where an escape would join two lines', '"a\u2028b"', 'separator'],
  ])('leaves alone %s', (_case, source, why) => {
    expect(asciiSource(source)).toContain(why);
  });

  it("moves the source map's columns past each escape, on its own line only", () => {
    const ascii = asciiSource('a.ɵb;c\n"\\ɵ";d');
    if (typeof ascii === 'string') throw new Error(ascii);
    // Six characters replace one on the first line, so the mapping at column 6 moves by 5 to 11.
    // On the second the escape also takes in the backslash before the character, so column 5 moves
    // by only 4, to 9.
    expect(ascii.code).toBe('a.\\u0275b;c\n"\\u0275";d');
    // line 1: columns 0 and 6 ("c"); line 2: column 5 ("d")
    expect(shiftMappings('AAAA,MAAM;KAAK', ascii.column)).toBe('AAAA,WAAM;SAAK');
  });

  it('leaves the built entry with no character beyond ASCII', () => {
    const dir = ensureAppBuild();
    const entry = readdirSync(dir).find((name) => /^boot-\w+\.js$/.test(name));
    expect(entry).toBeDefined();
    const text = readFileSync(path.join(dir, entry!), 'utf8');
    // A text without matches gives null, hence the empty list; on failure the offending characters
    // are shown.
    expect(text.match(/\P{ASCII}/gu) ?? []).toEqual([]);
  });
});
