import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import {
  IonItem,
  IonItemDivider,
  IonItemGroup,
  IonLabel,
  IonList,
  IonListHeader,
} from '@ionic/angular/standalone';

import { SCREEN_FRAME } from '../ui/screen-frame';
import { PlaceholderRowsModule } from '../placeholder-rows/placeholder-rows.module';
import { AgendaPageRoutingModule } from './agenda-routing.module';
import { AgendaPage } from './agenda.page';

@NgModule({
  imports: [
    CommonModule,
    SCREEN_FRAME,
    IonItem,
    IonItemDivider,
    IonItemGroup,
    IonLabel,
    IonList,
    IonListHeader,
    PlaceholderRowsModule,
    AgendaPageRoutingModule,
  ],
  declarations: [AgendaPage],
})
export class AgendaPageModule {}
