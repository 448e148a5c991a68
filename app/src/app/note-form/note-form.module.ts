import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonSpinner,
  IonTextarea,
} from '@ionic/angular/standalone';

import { LeadQualificationModule } from '../lead-qualification/lead-qualification.module';
import { NoteFormComponent } from './note-form.component';

/** The note form of the two screens that record a visit: the scan result and the note entry. */
@NgModule({
  imports: [
    FormsModule,
    IonButton,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonSpinner,
    IonTextarea,
    LeadQualificationModule,
  ],
  declarations: [NoteFormComponent],
  exports: [NoteFormComponent],
})
export class NoteFormModule {}
