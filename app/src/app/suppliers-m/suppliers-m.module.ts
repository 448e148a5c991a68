import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { PlaceholderRowsModule } from '../placeholder-rows/placeholder-rows.module';
import { SupplierListModule } from '../supplier-list/supplier-list.module';
import { SuppliersMPageRoutingModule } from './suppliers-m-routing.module';
import { SuppliersMPage } from './suppliers-m.page';

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonicModule,
    PlaceholderRowsModule,
    SupplierListModule,
    SuppliersMPageRoutingModule,
  ],
  declarations: [SuppliersMPage],
})
export class SuppliersMPageModule {}
