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

  tapHeading(column: SortColumn): void {
    this.sortTapped.emit(column);
  }
}
