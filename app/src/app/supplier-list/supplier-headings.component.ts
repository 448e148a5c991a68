import { Component, EventEmitter, Input, Output } from '@angular/core';

import { SortColumn, SupplierSort } from './supplier-sort';

/** The column headings of a supplier list; the booth and name headings sort on a tap. */
@Component({
  selector: 'app-supplier-headings',
  templateUrl: './supplier-headings.component.html',
  styleUrls: ['./supplier-headings.component.scss'],
  standalone: false,
})
export class SupplierHeadingsComponent {
  @Input({ required: true }) sort!: SupplierSort;
  /** Members see a third "VISITED" heading; suppliers do not. */
  @Input() withVisited = false;
  @Output() readonly sortTapped = new EventEmitter<SortColumn>();

  /** The last sorted column tells its direction; the other tells nothing, as its mark. */
  ariaSort(column: SortColumn): 'ascending' | 'descending' | null {
    if (column !== this.sort.column) return null;
    return this.sort.direction === 'asc' ? 'ascending' : 'descending';
  }

  tapHeading(column: SortColumn): void {
    this.sortTapped.emit(column);
  }
}
