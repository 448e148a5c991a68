import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { SupplierListModule } from '../supplier-list/supplier-list.module';
import { SuppliersVPageRoutingModule } from './suppliers-v-routing.module';
import { SuppliersVPage } from './suppliers-v.page';

@NgModule({
  imports: [CommonModule, IonicModule, SupplierListModule, SuppliersVPageRoutingModule],
  declarations: [SuppliersVPage],
})
export class SuppliersVPageModule {}
