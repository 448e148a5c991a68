import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonSkeletonText,
  IonSpinner,
  IonText,
  IonTextarea,
} from '@ionic/angular/standalone';

import { SCREEN_FRAME } from '../ui/screen-frame';
import { ScanSucessPageRoutingModule } from './scan-sucess-routing.module';
import { ScanSucessPage } from './scan-sucess.page';

@NgModule({
  imports: [
    CommonModule,
    SCREEN_FRAME,
    FormsModule,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonSkeletonText,
    IonSpinner,
    IonText,
    IonTextarea,
    ScanSucessPageRoutingModule,
  ],
  declarations: [ScanSucessPage],
})
export class ScanSucessPageModule {}
