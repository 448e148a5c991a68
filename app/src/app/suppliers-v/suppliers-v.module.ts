import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';

import { SCREEN_FRAME } from '../ui/screen-frame';
import { PlaceholderRowsModule } from '../placeholder-rows/placeholder-rows.module';
import { SupplierListModule } from '../supplier-list/supplier-list.module';
import { SuppliersVPageRoutingModule } from './suppliers-v-routing.module';
import { SuppliersVPage } from './suppliers-v.page';

@NgModule({
  imports: [
    CommonModule,
    SCREEN_FRAME,
    PlaceholderRowsModule,
    SupplierListModule,
    SuppliersVPageRoutingModule,
  ],
  declarations: [SuppliersVPage],
})
export class SuppliersVPageModule {}
