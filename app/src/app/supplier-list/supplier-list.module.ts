import { ScrollingModule } from '@angular/cdk/scrolling';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { SupplierHeadingsComponent } from './supplier-headings.component';
import { SupplierListComponent } from './supplier-list.component';
import { SupplierPlaceholdersComponent } from './supplier-placeholders.component';

/** The parts the members' and the suppliers' supplier screens share. */
@NgModule({
  declarations: [SupplierListComponent, SupplierHeadingsComponent, SupplierPlaceholdersComponent],
  imports: [IonicModule, ScrollingModule],
  exports: [SupplierListComponent, SupplierHeadingsComponent, SupplierPlaceholdersComponent],
})
export class SupplierListModule {}
