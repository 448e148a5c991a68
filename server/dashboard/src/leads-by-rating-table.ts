/*
 * Builds a table of suppliers' lead counts by rating in the page. The constructor creates the
 * section with its heading, note and header row once; show then replaces the body rows with the
 * figures it is given, so it can be called again at each refresh.
 */
import type { SupplierRatings } from '../../src/admin/leads-by-rating.ts';

/**
 * The order here has to match the order of the values in show, which fills cells by position; the
 * number of entries also sets the width of the empty row.
 */
const columns = [
  { heading: 'Supplier', number: false },
  { heading: 'Number', number: false },
  { heading: 'HOT', number: true },
  { heading: 'WARM', number: true },
  { heading: 'COLD', number: true },
  { heading: 'Not rated', number: true },
  { heading: 'Leads', number: true },
];

/**
 * The section "Leads by rating": one row per supplier with leads. It is built here and put
 * before the exports, so that the page's own markup stays as it was.
 */
export class LeadsByRatingTable {
  private readonly body: HTMLTableSectionElement;

  constructor(before: HTMLElement) {
    const section = document.createElement('section');
    section.setAttribute('aria-labelledby', 'ratings-heading');
    const heading = document.createElement('h2');
    heading.id = 'ratings-heading';
    heading.textContent = 'Leads by rating';
    const note = document.createElement('p');
    note.className = 'scope';
    note.textContent =
      "Each person a supplier's staff visited counts once, rated as in the latest visit.";
    const table = document.createElement('table');
    table.id = 'leads-by-rating';
    const headRow = table.createTHead().insertRow();
    for (const column of columns) {
      const cell = document.createElement('th');
      cell.scope = 'col';
      cell.textContent = column.heading;
      if (column.number) cell.className = 'number';
      headRow.append(cell);
    }
    this.body = table.createTBody();
    section.append(heading, note, table);
    // The argument is the element the section goes in front of, as a sibling, so it must already
    // have a parent.
    before.before(section);
  }

  show(suppliers: readonly SupplierRatings[]): void {
    this.body.replaceChildren(
      ...suppliers.map((s) => {
        const row = document.createElement('tr');
        for (const value of [s.dName, s.cId, s.hot, s.warm, s.cold, s.unrated, s.leads]) {
          const cell = row.insertCell();
          cell.textContent = String(value);
          // Goes by the value's type while the header goes by the column's flag, so the two must
          // agree for a column.
          if (typeof value === 'number') cell.className = 'number';
        }
        return row;
      }),
    );
    if (suppliers.length === 0) {
      const cell = this.body.insertRow().insertCell();
      cell.colSpan = columns.length;
      cell.className = 'empty';
      cell.textContent = 'Nothing yet';
    }
  }
}
