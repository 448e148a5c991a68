import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';

import { PlaceholderRowsModule } from '../placeholder-rows/placeholder-rows.module';
import { SupplierListModule } from '../supplier-list/supplier-list.module';
import { SuppliersVPageRoutingModule } from './suppliers-v-routing.module';
import { SuppliersVPage } from './suppliers-v.page';

@NgModule({
  imports: [
    CommonModule,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    PlaceholderRowsModule,
    SupplierListModule,
    SuppliersVPageRoutingModule,
  ],
  declarations: [SuppliersVPage],
})
export class SuppliersVPageModule {}
