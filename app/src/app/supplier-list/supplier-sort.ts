import type { Company } from '@korvel/contract';

/** 1 = the booth heading, 2 = the supplier name heading. */
export type SortColumn = 1 | 2;
export type SortDirection = 'asc' | 'desc';

/**
 * The sort state of a supplier list. Both headings share one direction that flips on every
 * tap, so a first tap on a freshly loaded list reverses it instead of sorting it.
 */
export class SupplierSort {
  column: SortColumn = 2;
  direction: SortDirection = 'asc';

  /**
   * Records a tap on a heading and gives the list back in its new order, as a new array so the
   * list screens can swap it in at once; `undefined` while no list is held.
   */
  tap<T extends Company>(column: SortColumn, list: readonly T[] | undefined): T[] | undefined {
    this.column = column;
    this.direction = this.direction === 'asc' ? 'desc' : 'asc';
    if (list === undefined) {
      return undefined;
    }
    return this.direction === 'asc' ? sortAscending(list, column) : list.slice().reverse();
  }

  /** The triangle shown after a heading: only the last sorted column carries one. */
  mark(column: SortColumn): string {
    if (column !== this.column) {
      return '';
    }
    return this.direction === 'asc' ? '▲' : '▼';
  }
}

/**
 * Ascending by company id (the booth column sorts by id, not by the booth text it shows) or by
 * display name. Plain `<`/`>` compares texts by UTF-16 code unit, so upper case sorts before
 * lower case and no locale takes part; Array.prototype.sort is stable, so equal keys keep
 * their relative order.
 */
function sortAscending<T extends Company>(list: readonly T[], column: SortColumn): T[] {
  const key = column === 1 ? (c: T) => c.id : (c: T) => c.dName;
  return list.slice().sort((a, b) => {
    const ka = key(a);
    const kb = key(b);
    return ka < kb ? -1 : ka > kb ? 1 : 0;
  });
}
