import type { Kysely } from 'kysely';
import type { Tables } from '../db/tables.ts';
import { loadShowSnapshot, readRevision, type ShowSnapshot } from './show-snapshot.ts';

type ChangeListener = (snapshot: ShowSnapshot) => void;

/**
 * Holds the current show in memory. An import made by this process reloads it at once;
 * one made by another process (the import command) is noticed by `reloadIfChanged`.
 */
export class ShowCatalog {
  private snapshot: ShowSnapshot;
  private readonly listeners: ChangeListener[] = [];

  private constructor(
    private readonly db: Kysely<Tables>,
    first: ShowSnapshot,
  ) {
    this.snapshot = first;
  }

  static async open(db: Kysely<Tables>): Promise<ShowCatalog> {
    return new ShowCatalog(db, await loadShowSnapshot(db));
  }

  get current(): ShowSnapshot {
    return this.snapshot;
  }

  onChange(listener: ChangeListener): void {
    this.listeners.push(listener);
  }

  async reload(): Promise<void> {
    const next = await loadShowSnapshot(this.db);
    // Two reloads can overlap; never let the slower one put an older show back.
    if (next.revision < this.snapshot.revision) return;
    this.snapshot = next;
    for (const listener of this.listeners) listener(this.snapshot);
  }

  /** Reloads when another process has imported a show since the last load. */
  async reloadIfChanged(): Promise<boolean> {
    if ((await readRevision(this.db)) === this.snapshot.revision) return false;
    await this.reload();
    return true;
  }
}
