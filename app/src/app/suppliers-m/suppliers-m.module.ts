import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';

import { PlaceholderRowsModule } from '../placeholder-rows/placeholder-rows.module';
import { SupplierListModule } from '../supplier-list/supplier-list.module';
import { SuppliersMPageRoutingModule } from './suppliers-m-routing.module';
import { SuppliersMPage } from './suppliers-m.page';

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    IonTitle,
    IonToolbar,
    PlaceholderRowsModule,
    SupplierListModule,
    SuppliersMPageRoutingModule,
  ],
  declarations: [SuppliersMPage],
})
export class SuppliersMPageModule {}
