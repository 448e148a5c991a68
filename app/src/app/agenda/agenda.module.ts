import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { PlaceholderRowsModule } from '../placeholder-rows/placeholder-rows.module';
import { AgendaPageRoutingModule } from './agenda-routing.module';
import { AgendaPage } from './agenda.page';

@NgModule({
  imports: [CommonModule, IonicModule, PlaceholderRowsModule, AgendaPageRoutingModule],
  declarations: [AgendaPage],
})
export class AgendaPageModule {}
