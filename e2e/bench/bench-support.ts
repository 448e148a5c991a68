// What the benchmarks share: their options, a large generated show, the attendee they sign in
// as, and the figures they print.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { Company, ShowFile } from '@korvel/contract';

import type { DemoAttendee } from '../src/demo-attendees';
import { repoRoot } from '../src/harness';

export interface BenchOptions {
  companies: string;
  seed: string;
  repeat: number;
  /** Builds of the app to measure side by side in one run, each NAME=DIR (its `browser/`). */
  apps: { name: string; dir: string }[];
}

/**
 * `-- --companies N --seed S --repeat R [--app NAME=DIR]…`: the show's size and seed, runs
 * per figure, and the builds to compare (none: the tests' build of this checkout).
 */
export function benchOptions(): BenchOptions {
  const { values } = parseArgs({
    options: {
      companies: { type: 'string', default: '4000' },
      seed: { type: 'string', default: '1' },
      repeat: { type: 'string', default: '5' },
      app: { type: 'string', multiple: true, default: [] },
    },
  });
  const apps = values.app.map((named) => {
    const [name, dir] = named.split('=', 2);
    if (!name || !dir) throw new Error(`--app ${named}: NAME=DIR, DIR a built app's browser/`);
    return { name, dir: path.resolve(dir) };
  });
  return {
    companies: values.companies,
    seed: values.seed,
    repeat: Number(values.repeat),
    apps,
  };
}

export interface LargeShow {
  show: ShowFile;
  /** the show file, for `startServer({ showFile })` */
  file: string;
  /** the folder it lives in, for other files of the run */
  dir: string;
  remove(): void;
}

/** Writes a generated show of the given size into a fresh temporary folder. */
export function makeLargeShow(prefix: string, options: BenchOptions): LargeShow {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  const file = path.join(dir, 'show.json');
  execFileSync(
    path.join(repoRoot, 'node_modules/.bin/tsx'),
    [
      'server/src/cli/make-show.ts',
      '--companies',
      options.companies,
      '--seed',
      options.seed,
      '--out',
      file,
    ],
    { cwd: repoRoot, stdio: 'inherit' },
  );
  return {
    show: JSON.parse(readFileSync(file, 'utf8')) as ShowFile,
    file,
    dir,
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** The first attendee of the first company of the type that has any, ready to sign in. */
export function firstAttendee(
  companies: Company[],
  type: 'M' | 'V',
): DemoAttendee & { companyId: number } {
  const company = companies.find((c) => c.ct === type && c.members.length > 0);
  if (!company) throw new Error(`the show has no ${type} company with attendees`);
  const [member] = company.members;
  return {
    type,
    companyNumber: company.cId.replace(/^[MV]/, ''),
    name: member.n,
    pin: String(member.pin),
    id: member.id,
    companyId: company.id,
  };
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const min = (xs: number[]) => Math.min(...xs);
export const max = (xs: number[]) => Math.max(...xs);
