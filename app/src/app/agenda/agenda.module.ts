import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { AgendaPageRoutingModule } from './agenda-routing.module';
import { AgendaPage } from './agenda.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, AgendaPageRoutingModule],
  declarations: [AgendaPage],
})
export class AgendaPageModule {}
