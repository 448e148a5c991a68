/*
 * Checks the build helper that works out which script files a screen needs. `staticImports` is fed
 * single lines of bundled code, while `filesOfModules` gets small made-up builds, written to a
 * temporary folder, together with a matching record of outputs. The result is either the full list
 * of files or a text saying why there is none, never a partial list in the cases tried here.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { filesOfModules, staticImports } from '../../app/scripts/screen-files.mjs';

// A start names a screen's scripts ahead of time only where the build found all of them: a
// missing file would be fetched for nothing, a missing import later, in another round.
describe("the scripts a screen's code needs", () => {
  let dir = '';
  // `force` makes a missing folder no error, which matters after tests that built nothing.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Call it once per test: `dir` holds only the latest folder, and that is the one removed. Names
  // must be flat, as no subfolders are created.
  function build(files: Record<string, string>): string {
    dir = mkdtempSync(path.join(tmpdir(), 'korvel-screen-files-'));
    for (const [name, code] of Object.entries(files)) writeFileSync(path.join(dir, name), code);
    return dir;
  }

  it.each([
    ['an import statement', 'import{a as b}from"./chunk-A.js";b();', ['./chunk-A.js']],
    ['an import for its effect', 'import"./chunk-A.js";', ['./chunk-A.js']],
    [
      'a re-export',
      'export{a}from"./chunk-A.js";export*from"./chunk-B.js";',
      ['./chunk-A.js', './chunk-B.js'],
    ],
    [
      'a dynamic import, which waits until it is opened',
      'var l=()=>import("./chunk-A.js");export{l};',
      [],
    ],
    ['an export of its own', 'var a=1;export{a};', []],
  ])('reads %s', (_case, code, imports) => {
    expect(staticImports(code)).toEqual(imports);
  });

  it('follows the imports of the files that hold the modules, naming each file once', async () => {
    const at = build({
      'chunk-TABS.js': 'import{m}from"./main-X.js";import{s}from"./chunk-SHARED.js";',
      'chunk-HOME.js': 'import{m}from"./main-X.js";import{s}from"./chunk-SHARED.js";',
      'chunk-SHARED.js': 'import{m}from"./main-X.js";import{r}from"./chunk-DEEP.js";',
      'chunk-DEEP.js': 'export var r=1;',
      'main-X.js': 'export var m=1;',
      'chunk-OTHER.js': 'export var o=()=>import("./chunk-TABS.js");',
    });
    const stats = {
      outputs: {
        // merged away: in the record, not in the build
        'chunk-OLD.js': { inputs: { 'src/home.module.ts': {} } },
        'chunk-TABS.js': { inputs: { 'src/tabs.module.ts': {} } },
        'chunk-HOME.js': { inputs: { 'src/home.page.ts': {}, 'src/home.module.ts': {} } },
        'home.page.css': { inputs: { 'src/home.module.ts': {} } },
      },
    };
    // The order is part of the expectation: first the files holding the modules, in the order
    // asked, then their imports, then `chunk-DEEP.js`, which only `chunk-SHARED.js` names.
    // `main-X.js` is imported three times and listed once. The stylesheet stays out although it
    // lists the home module.
    expect(await filesOfModules(at, stats, ['src/tabs.module.ts', 'src/home.module.ts'])).toEqual([
      'chunk-TABS.js',
      'chunk-HOME.js',
      'main-X.js',
      'chunk-SHARED.js',
      'chunk-DEEP.js',
    ]);
  });

  it.each([
    ['a module no script holds', {}, 'no script of the build holds src/tabs.module.ts'],
    [
      'an import of a file that is not there',
      { 'chunk-TABS.js': 'import"./chunk-GONE.js";' },
      'chunk-GONE.js cannot be read',
    ],
    ['an import of a package', { 'chunk-TABS.js': 'import"rxjs";' }, 'chunk-TABS.js imports rxjs'],
  ])('names no files for %s', async (_case, files, why) => {
    const at = build(files);
    // The record is the same in all three cases; only the files on disk differ. In the first there
    // are none, so the recorded chunk does not count as holding the module.
    const stats = { outputs: { 'chunk-TABS.js': { inputs: { 'src/tabs.module.ts': {} } } } };
    const found = await filesOfModules(at, stats, ['src/tabs.module.ts']);
    // A string is the reason for giving up; a list would be an array.
    expect(typeof found).toBe('string');
    expect(found).toContain(why);
  });
});
