/*
 * Feeds splitEntry short module texts and checks its two kinds of answer: an object with the
 * script body, the export pairs and the source map comment, or a string with the reason for
 * refusing. The refused sources each break one condition, so the reason is matched as well.
 */
import { describe, expect, it } from 'vitest';
import { splitEntry } from '../../app/scripts/classic-entry.mjs';

// The build runs the app's entry as a classic script only where that keeps its meaning; where
// it cannot tell, the entry stays a module, slower to start but the same app.
describe('turning the entry module into a classic script', () => {
  it('keeps the code and what it exports, including what the first run itself assigns', () => {
    const entry = splitEntry(
      [
        'var a=class{};function b(){return a}var c;(function(e){e.X=`x`})(c||(c={}));',
        'var u=new URL(`worker-X.js`,import.meta.url);',
        'export{a as A,b,c as C};',
        '//# sourceMappingURL=main-X.js.map',
      ].join('\n'),
    );
    expect(typeof entry).toBe('object');
    if (typeof entry === 'string') return;
    // Each pair holds the local name and then the exported one, so a plain b gives the same name
    // twice. The variable c is accepted although a function assigns it, because that function is
    // called at once, during the first run.
    expect(entry.exports).toEqual([
      ['a', 'A'],
      ['b', 'b'],
      ['c', 'C'],
    ]);
    // A classic script may not contain import.meta, so its url is read from the name entryUrl
    // instead; a source declaring that name itself is refused below.
    expect(entry.body).toContain('new URL(`worker-X.js`,entryUrl)');
    expect(entry.body).not.toContain('import.meta');
    expect(entry.mapComment).toBe('//# sourceMappingURL=main-X.js.map');
  });

  it.each([
    [
      'an export that a function assigns later',
      'var a=1;function set(){a=2}export{a as A,set};',
      'may be assigned after',
    ],
    [
      'an export assigned in a callback',
      'let a;setTimeout(()=>{a=1});export{a};',
      'may be assigned after',
    ],
    ['an export it does not declare', 'var a=1;export{b};', 'does not declare'],
    ['a static import', 'import{x}from"./chunk-A.js";var a=x;export{a};', 'not a script'],
    ['import.meta beyond its url', 'var a=import.meta.resolve(`x`);export{a};', 'import.meta'],
    ['a name of its own that the wrapper uses', 'var entryUrl=1;export{entryUrl};', 'entryUrl'],
    ['no closing export statement', 'var a=1;export{a};a;', 'export statement'],
  ])('refuses %s', (_case, source, why) => {
    const entry = splitEntry(source);
    expect(typeof entry).toBe('string');
    expect(entry).toContain(why);
  });
});
