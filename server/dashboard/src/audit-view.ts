import { showTimeText } from '@korvel/contract/lead-table';
import type { AuditLine } from '../../src/admin/audit-records.ts';

/**
 * Fills the audit log's table, newest entry first, each time on the show's clock as the
 * latest visits show theirs, whatever the zone of the organizer's browser.
 */
export function showAudit(table: HTMLTableElement, lines: AuditLine[], timeZone: string): void {
  const body = table.tBodies[0];
  if (!body) return;
  body.replaceChildren(
    ...lines.map((line) => {
      const row = document.createElement('tr');
      for (const text of [showTimeText(line.at, timeZone), line.action, line.detail, line.origin]) {
        row.insertCell().textContent = text;
      }
      return row;
    }),
  );
  if (lines.length === 0) {
    const cell = body.insertRow().insertCell();
    cell.colSpan = 4;
    cell.className = 'empty';
    cell.textContent = 'Nothing yet';
  }
}
