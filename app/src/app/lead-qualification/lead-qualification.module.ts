/*
 * Declares the lead qualification component with the Ionic input and item for its template, and
 * exports it to importing modules.
 */
import { NgModule } from '@angular/core';
import { IonInput, IonItem } from '@ionic/angular/standalone';

import { LeadQualificationComponent } from './lead-qualification.component';

@NgModule({
  imports: [IonInput, IonItem],
  declarations: [LeadQualificationComponent],
  exports: [LeadQualificationComponent],
})
export class LeadQualificationModule {}
