/*
 * Bundles the member's supplier screen with its routing module and the shared imports that the one
 * template of both supplier screens draws on.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';

import { SUPPLIER_SCREEN_IMPORTS } from '../supplier-list/supplier-screen';
import { SuppliersMPageRoutingModule } from './suppliers-m-routing.module';
import { SuppliersMPage } from './suppliers-m.page';

@NgModule({
  imports: [CommonModule, SUPPLIER_SCREEN_IMPORTS, SuppliersMPageRoutingModule],
  declarations: [SuppliersMPage],
})
export class SuppliersMPageModule {}
