import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonLabel, IonSegment, IonSegmentButton } from '@ionic/angular/standalone';

import { SCREEN_FRAME } from '../ui/screen-frame';
import { PlaceholderRowsModule } from '../placeholder-rows/placeholder-rows.module';
import { SupplierListModule } from '../supplier-list/supplier-list.module';
import { SuppliersMPageRoutingModule } from './suppliers-m-routing.module';
import { SuppliersMPage } from './suppliers-m.page';

@NgModule({
  imports: [
    CommonModule,
    SCREEN_FRAME,
    FormsModule,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    PlaceholderRowsModule,
    SupplierListModule,
    SuppliersMPageRoutingModule,
  ],
  declarations: [SuppliersMPage],
})
export class SuppliersMPageModule {}
