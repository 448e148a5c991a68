import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { AddNotesPageRoutingModule } from './add-notes-routing.module';
import { AddNotesPage } from './add-notes.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, AddNotesPageRoutingModule],
  declarations: [AddNotesPage],
})
export class AddNotesPageModule {}
