import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { SuppliersMPageRoutingModule } from './suppliers-m-routing.module';
import { SuppliersMPage } from './suppliers-m.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, SuppliersMPageRoutingModule],
  declarations: [SuppliersMPage],
})
export class SuppliersMPageModule {}
