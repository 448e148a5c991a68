import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonSpinner,
  IonTextarea,
} from '@ionic/angular/standalone';

import { SCREEN_FRAME } from '../ui/screen-frame';
import { AddNotesPageRoutingModule } from './add-notes-routing.module';
import { AddNotesPage } from './add-notes.page';

@NgModule({
  imports: [
    CommonModule,
    SCREEN_FRAME,
    FormsModule,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonSpinner,
    IonTextarea,
    AddNotesPageRoutingModule,
  ],
  declarations: [AddNotesPage],
})
export class AddNotesPageModule {}
