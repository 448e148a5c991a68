import { readdirSync, readFileSync } from 'node:fs';

/** Resident memory of a process and all its descendants, in MiB (Linux; 0 elsewhere). */
export function treeRssMiB(root: number): number {
  let kib = 0;
  for (const pid of processTree(root)) {
    const found = /VmRSS:\s+(\d+) kB/.exec(readText(`/proc/${pid}/status`));
    if (found) kib += Number(found[1]);
  }
  return kib / 1024;
}

/** A process and all its descendants (Linux; none elsewhere). */
export function processTree(root: number): number[] {
  let parents: Map<number, number[]>;
  try {
    parents = new Map();
    for (const name of readdirSync('/proc')) {
      if (!/^\d+$/.test(name)) continue;
      const parent = Number(statFields(readText(`/proc/${name}/stat`))[1]);
      const children = parents.get(parent) ?? [];
      children.push(Number(name));
      parents.set(parent, children);
    }
  } catch {
    return [];
  }
  const tree: number[] = [];
  const pending = [root];
  while (pending.length > 0) {
    const pid = pending.pop() as number;
    tree.push(pid);
    pending.push(...(parents.get(pid) ?? []));
  }
  return tree;
}

/** The fields of /proc/PID/stat after the command name, from the state on (field 3). */
export function statFields(stat: string): string[] {
  // The command name may hold blanks and parentheses; the fields after it do not.
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
}

export function readText(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}
