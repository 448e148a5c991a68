import { readdirSync, readFileSync } from 'node:fs';

/** Resident memory of a process and all its descendants, in MiB (Linux; 0 elsewhere). */
export function treeRssMiB(root: number): number {
  let parents: Map<number, number[]>;
  try {
    parents = new Map();
    for (const name of readdirSync('/proc')) {
      if (!/^\d+$/.test(name)) continue;
      const stat = readText(`/proc/${name}/stat`);
      // The command name may hold blanks and parentheses; the fields after it do not.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const children = parents.get(parent) ?? [];
      children.push(Number(name));
      parents.set(parent, children);
    }
  } catch {
    return 0;
  }
  let kib = 0;
  const pending = [root];
  while (pending.length > 0) {
    const pid = pending.pop() as number;
    const found = /VmRSS:\s+(\d+) kB/.exec(readText(`/proc/${pid}/status`));
    if (found) kib += Number(found[1]);
    pending.push(...(parents.get(pid) ?? []));
  }
  return kib / 1024;
}

function readText(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}
