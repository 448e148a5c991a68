import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  OnChanges,
  Output,
} from '@angular/core';
import type { CompanyAttendee } from '@korvel/contract';

import { rootFontPx, rowHeightPx, rowLines } from './row-height';
import { ListedCompany, SupplierRow, supplierRows } from './supplier-rows';

/** What the third column of a company's divider shows. */
export type VisitedColumn = 'mark' | 'empty' | 'none';

export interface MemberChosen {
  company: ListedCompany;
  member: CompanyAttendee;
}

/**
 * The body of a supplier list: company dividers and attendee rows. Only the rows near the
 * viewport are rendered, so a show with thousands of suppliers scrolls and re-sorts at the
 * cost of a screenful of rows.
 */
@Component({
  selector: 'app-supplier-list',
  templateUrl: './supplier-list.component.html',
  styleUrls: ['./supplier-list.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class SupplierListComponent implements OnChanges {
  /**
   * Every row is this tall, dividers included, so the viewport can place rows without
   * measuring; the size follows the device's text size, read when the list is created.
   */
  readonly rowHeight = rowHeightPx(rootFontPx());
  readonly rowLines = rowLines(rootFontPx());

  @Input() companies: readonly ListedCompany[] = [];
  @Input() visitedColumn: VisitedColumn = 'none';
  @Output() readonly memberChosen = new EventEmitter<MemberChosen>();

  rows: SupplierRow[] = [];

  ngOnChanges(): void {
    this.buildRows();
  }

  chooseMember(row: SupplierRow): void {
    if (row.kind === 'member') {
      this.memberChosen.emit({ company: row.company, member: row.member });
    }
  }

  trackRow(index: number, row: SupplierRow): unknown {
    return row.kind === 'company' ? row.company : row.member;
  }

  private buildRows(): void {
    this.rows = supplierRows(Array.isArray(this.companies) ? this.companies : []);
  }
}
