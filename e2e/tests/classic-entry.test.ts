import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { classicEntry } from '../../app/scripts/classic-entry.mjs';

// The build runs the app's entry as a classic script only where that keeps its meaning; where
// it cannot tell, the entry stays a module, slower to start but the same app.
describe('turning the entry module into a classic script', () => {
  it('runs as a script in ASCII alone and hands over what the module exported', async () => {
    const entry = await classicEntry(
      [
        'var ɵa=class{};function b(){return ɵa}',
        'var greeting=`Grüße, ɵ`;',
        'var u=new URL(`worker-X.js`,import.meta.url).href;',
        'function screen(){return import(`./chunk-S.js`)}',
        'export{ɵa as A,b,greeting,u as U,screen};',
      ].join('\n'),
    );
    if (typeof entry === 'string') throw new Error(entry);
    expect(entry.exports).toEqual(['A', 'b', 'greeting', 'U', 'screen']);
    expect([...entry.code].every((char) => char.charCodeAt(0) < 0x80)).toBe(true);
    // a screen's code is still imported when the screen opens
    expect(entry.code).toContain('import("./chunk-S.js")');

    const page: Record<string, unknown> = {
      document: { currentScript: { src: 'https://show.example/boot-X.js' } },
      URL,
    };
    page.globalThis = page;
    runInNewContext(entry.code, page);
    const handed = page.__korvelAppEntry as Record<string, unknown>;
    expect((handed.b as () => unknown)()).toBe(handed.A);
    expect(handed.greeting).toBe('Grüße, ɵ');
    expect(handed.U).toBe('https://show.example/worker-X.js');
  });

  it.each([
    ['a static import', 'import{x}from"./chunk-A.js";var a=x;export{a};', 'imports files'],
    ['import.meta beyond its url', 'var a=import.meta.resolve(`x`);export{a};', 'import.meta'],
    ['a name of its own that the script uses', 'var entryUrl=1;export{entryUrl};', 'entryUrl'],
    ['no closing export statement', 'var a=1;export{a};a;', 'export statement'],
    ['a source map', 'var a=1;export{a};\n//# sourceMappingURL=main-X.js.map', 'source map'],
  ])('leaves a module with %s as it is', async (_case, source, why) => {
    const entry = await classicEntry(source);
    expect(typeof entry).toBe('string');
    expect(entry).toContain(why);
  });
});
