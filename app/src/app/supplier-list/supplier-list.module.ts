import { ScrollingModule } from '@angular/cdk/scrolling';
import { NgModule } from '@angular/core';
import { IonBadge, IonIcon } from '@ionic/angular/standalone';

import { SupplierHeadingsComponent } from './supplier-headings.component';
import { SupplierListComponent } from './supplier-list.component';

/** The parts the members' and the suppliers' supplier screens share. */
@NgModule({
  declarations: [SupplierListComponent, SupplierHeadingsComponent],
  imports: [IonBadge, IonIcon, ScrollingModule],
  exports: [SupplierListComponent, SupplierHeadingsComponent],
})
export class SupplierListModule {}
