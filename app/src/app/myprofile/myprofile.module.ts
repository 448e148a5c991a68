import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonItem, IonLabel, IonList, IonListHeader } from '@ionic/angular/standalone';

import { SCREEN_FRAME } from '../ui/screen-frame';
import { MyprofilePageRoutingModule } from './myprofile-routing.module';
import { MyprofilePage } from './myprofile.page';

@NgModule({
  imports: [
    CommonModule,
    SCREEN_FRAME,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    MyprofilePageRoutingModule,
  ],
  declarations: [MyprofilePage],
})
export class MyprofilePageModule {}
