import { Component } from '@angular/core';

/** What a supplier list shows while it loads: a divider bar and ten animated rows. */
@Component({
  selector: 'app-supplier-placeholders',
  templateUrl: './supplier-placeholders.component.html',
  standalone: false,
})
export class SupplierPlaceholdersComponent {
  readonly rows = Array.from({ length: 10 }, (_, i) => i);
}
