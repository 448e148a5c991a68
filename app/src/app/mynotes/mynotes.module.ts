import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonItem,
  IonItemDivider,
  IonItemGroup,
  IonLabel,
  IonList,
  IonSegment,
  IonSegmentButton,
} from '@ionic/angular/standalone';

import { OutboxBanner } from '../outbox/outbox-banner.component';
import { SCREEN_FRAME } from '../ui/screen-frame';
import { PlaceholderRowsModule } from '../placeholder-rows/placeholder-rows.module';
import { MynotesPageRoutingModule } from './mynotes-routing.module';
import { MynotesPage } from './mynotes.page';

@NgModule({
  imports: [
    CommonModule,
    SCREEN_FRAME,
    FormsModule,
    IonItem,
    IonItemDivider,
    IonItemGroup,
    IonLabel,
    IonList,
    IonSegment,
    IonSegmentButton,
    OutboxBanner,
    PlaceholderRowsModule,
    MynotesPageRoutingModule,
  ],
  declarations: [MynotesPage],
})
export class MynotesPageModule {}
