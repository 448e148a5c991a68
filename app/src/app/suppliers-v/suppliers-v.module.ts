/*
 * Bundles the supplier's own supplier screen with its routing module and the imports it shares
 * with the member's screen for their common template.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';

import { SUPPLIER_SCREEN_IMPORTS } from '../supplier-list/supplier-screen';
import { SuppliersVPageRoutingModule } from './suppliers-v-routing.module';
import { SuppliersVPage } from './suppliers-v.page';

@NgModule({
  imports: [CommonModule, SUPPLIER_SCREEN_IMPORTS, SuppliersVPageRoutingModule],
  declarations: [SuppliersVPage],
})
export class SuppliersVPageModule {}
