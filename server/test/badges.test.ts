import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShowFile } from '@korvel/contract';
import { openDatabase } from '../src/db/database-factory.ts';
import { importShow } from '../src/show/import-show.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = path.join(serverDir, '../node_modules/.bin/tsx');

const show: ShowFile = {
  agenda: { title: 'Badge Test Show', eventGroups: [] },
  companies: [
    {
      id: 7,
      cId: 'M7001',
      dName: 'Salt & <Pepper>  Hardware',
      ct: 'M',
      b: '',
      members: [
        { id: 71, n: 'Ada "Al" Lovel', uId: 'M7001-01', pin: '0101', e: '', p: '' },
        { id: 72, n: 'Bo Chen', uId: 'M7001-02', pin: '0202', e: '', p: '' },
      ],
    },
    {
      id: 8,
      cId: '8002',
      dName: 'Keystone Ladders',
      ct: 'V',
      b: 'D08',
      members: [{ id: 81, n: 'Frances Irving', uId: 'V8002-01', pin: '8877', e: '', p: '' }],
    },
  ],
};

function badges(args: string[], env: Record<string, string> = {}) {
  const run = spawnSync(tsx, ['src/cli/badges.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  const names = [...run.stdout.matchAll(/<h1>([^<]*)<\/h1>/g)].map((m) => m[1]);
  return { ...run, names };
}

describe('npm run badges', () => {
  let dir: string;
  let showFile: string;

  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'korvel-badges-'));
    showFile = path.join(dir, 'show.json');
    writeFileSync(showFile, JSON.stringify(show));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('prints one badge per attendee, the QR text as the app parses it, the booth for suppliers only', () => {
    const run = badges(['--show', showFile]);
    expect(run.status).toBe(0);
    expect(run.stdout.startsWith('<!doctype html>')).toBe(true);
    expect(run.names).toEqual(['Ada &#34;Al&#34; Lovel', 'Bo Chen', 'Frances Irving']);
    // Names and company are escaped in the page; the QR title shows the exact encoded text.
    expect(run.stdout).toContain(
      'title="M7001-01 Salt &#38; &#60;Pepper&#62;  Hardware Ada &#34;Al&#34; Lovel"',
    );
    expect(run.stdout).not.toContain('<Pepper>');
    expect(run.stdout.match(/class="booth"/g)).toHaveLength(1);
    expect(run.stdout).toContain('Booth D08');
    expect(run.stdout.match(/<svg/g)).toHaveLength(3);
    expect(run.stdout.match(/<p class="show">Badge Test Show<\/p>/g)).toHaveLength(3);
  });

  it.each([
    [
      ['--type', 'M'],
      ['Ada &#34;Al&#34; Lovel', 'Bo Chen'],
    ],
    [['--type', 'v'], ['Frances Irving']],
    [['--company', '8'], ['Frances Irving']],
    [
      ['--company', 'M7001'],
      ['Ada &#34;Al&#34; Lovel', 'Bo Chen'],
    ],
    [['--type', 'V', '--company', '8002'], ['Frances Irving']],
    // The company number as the app takes it: with or without the type letter.
    [
      ['--company', '7001'],
      ['Ada &#34;Al&#34; Lovel', 'Bo Chen'],
    ],
    [['--company', 'V8002'], ['Frances Irving']],
  ])('%j selects %j', (args, names) => {
    const run = badges(['--show', showFile, ...args]);
    expect(run.status).toBe(0);
    expect(run.names).toEqual(names);
  });

  it.each([
    [['--type', 'X'], '--type must be M or V'],
    [['--type', 'M', '--company', '8'], 'no attendee matches'],
    [['--company', 'M8002'], 'no attendee matches'],
    [['--colour', 'red'], 'Unknown option'],
  ])('%j fails with a message and prints no sheet', (args, message) => {
    const run = badges(['--show', showFile, ...args]);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(message);
    expect(run.stdout).toBe('');
  });

  it('reads the attendees from the database named by DATABASE_URL', async () => {
    const file = path.join(dir, 'korvel.sqlite');
    const database = await openDatabase({ kind: 'sqlite', file });
    await importShow(database, show);
    await database.close();

    const run = badges(['--type', 'V'], { DATABASE_URL: file });
    expect(run.status).toBe(0);
    expect(run.names).toEqual(['Frances Irving']);
    expect(run.stdout).toContain('<title>Badges: Badge Test Show</title>');

    const missing = badges([], { DATABASE_URL: path.join(dir, 'none.sqlite') });
    expect(missing.status).toBe(1);
    expect(missing.stderr).toContain('no database at');
  });

  it('puts each badge on a 4×3 in label of its own with --size label', () => {
    const run = badges(['--show', showFile, '--size', 'label']);
    expect(run.status).toBe(0);
    expect(run.names).toHaveLength(3);
    expect(run.stdout).toContain('@page { size: 102mm 76mm; margin: 0; }');
    expect(badges(['--show', showFile]).stdout).not.toContain('102mm');
    const wrong = badges(['--show', showFile, '--size', 'A5']);
    expect(wrong.status).toBe(1);
    expect(wrong.stderr).toContain('--size must be a4 or label, not "A5"');
  });
});
